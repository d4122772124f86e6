/*
 * Checks the arithmetic behind a swiped row without a gesture or an element: first how far a pull
 * moves it, then whether a release leaves it open.
 */
import { optionsOpen, pulledAmount } from './swipe-row';

describe('a swiped row', () => {
  it.each([
    { case: 'pulled right from closed', start: 0, deltaX: 40, amount: 0 },
    { case: 'pulled left within the options', start: 0, deltaX: -60, amount: 60 },
    { case: 'pulled right from open', start: 150, deltaX: 50, amount: 100 },
    { case: 'pulled past the options resists', start: 0, deltaX: -250, amount: 180 },
    { case: 'closed from open and past closed', start: 150, deltaX: 400, amount: 0 },
  ])('$case slides to $amount', ({ start, deltaX, amount }) => {
    // The pull of 250 goes 100 past the width of 150, and that excess counts at 0.3: 150 + 30 =
    // 180.
    expect(pulledAmount(start, deltaX, 150)).toBeCloseTo(amount);
  });

  it.each([
    { case: 'released past half the options', amount: 80, velocityX: 0, open: true },
    { case: 'released short of half', amount: 70, velocityX: 0, open: false },
    { case: 'flicked left a little way', amount: 20, velocityX: -0.5, open: true },
    { case: 'flicked right from far open', amount: 140, velocityX: 0.5, open: false },
    { case: 'released closed', amount: 0, velocityX: -1, open: false },
  ])('$case: open $open', ({ amount, velocityX, open }) => {
    // At rest, half of 150 decides: 80 reaches 75, 70 does not. A flick overrides that, but never
    // for an amount of 0.
    expect(optionsOpen(amount, 150, velocityX)).toBe(open);
  });

  it('stays closed without options to show', () => {
    expect(optionsOpen(80, 0, -1)).toBe(false);
    expect(pulledAmount(0, -80, 0)).toBeCloseTo(24);
  });
});

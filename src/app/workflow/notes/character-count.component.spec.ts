/*
 * Checks the count's text and its full class on both sides of each threshold: it appears from 90
 * percent of the limit, rounded down, so 650 gives 585 and 200 gives 180.
 */
import { TestBed } from '@angular/core/testing';
import { CharacterCountComponent } from './character-count.component';

describe('the character count', () => {
  it.each([
    [584, 650, ''],
    [585, 650, '585 of 650 characters'],
    [650, 650, '650 of 650 characters: the limit is reached'],
    [179, 200, ''],
    [180, 200, '180 of 200 characters'],
  ])('a text of %s characters with a limit of %s shows "%s"', async (length, max, shown) => {
    const fixture = TestBed.createComponent(CharacterCountComponent);
    fixture.componentRef.setInput('length', length);
    fixture.componentRef.setInput('max', max);
    await fixture.whenStable();
    // The paragraph is rendered even while the count is hidden, so the query also succeeds for
    // 584.
    const count = (fixture.nativeElement as HTMLElement).querySelector('.count')!;
    expect(count.textContent?.trim()).toBe(shown);
    expect(count.classList.contains('full')).toBe(length >= max);
  });
});

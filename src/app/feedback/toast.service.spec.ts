/*
 * Fixes the rules behind toast messages: how long one stays, which text a failed call yields and
 * how a bulk action is summed up.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { bulkActionMessage, errorText, toastDuration } from './toast.service';

describe('toastDuration', () => {
  // The lengths sit on both sides of 40 and 100; the longer time starts at the limit itself.
  it.each([
    [0, 3000],
    [39, 3000],
    [40, 5000],
    [99, 5000],
    [100, 8000],
    [250, 8000],
  ])('a message of %i characters stays %i ms', (length, duration) => {
    expect(toastDuration('x'.repeat(length))).toBe(duration);
  });
});

describe('errorText', () => {
  const failure = (error: unknown) => new HttpErrorResponse({ status: 400, error });
  // Null means that no toast is shown, unlike the general message for a missing body. The progress
  // event is an object with neither text field, so it yields null.
  it.each([
    ['errorMessage first', failure({ errorMessage: 'Bad supplier', message: 'other' }), 'Bad supplier'],
    ['message when errorMessage is empty', failure({ errorMessage: '', message: 'Use this' }), 'Use this'],
    ['nothing when neither is set', failure({ detail: 'x' }), null],
    ['text body holding JSON', failure('{"message":"From text"}'), 'From text'],
    ['no body at all', failure(null), 'An error occurred'],
    ['a failure raised by the app itself', new Error('refresh token timed out'), 'An error occurred'],
    [
      'no connection (progress event body)',
      new HttpErrorResponse({ status: 0, error: new ProgressEvent('error') }),
      null,
    ],
  ])('%s', (_name, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});

describe('bulkActionMessage', () => {
  // With 5 attempted and 3 succeeded, 2 failed, hence the warning; zero successes give danger. The
  // noun and the action bring their own leading spaces, and the plural s is left out for exactly
  // one.
  it.each([
    [1, 1, { text: '1 expense added to report successfully', colour: 'success' }],
    [
      5,
      3,
      { text: '3 expenses added to report successfully. 2 failed. Check Activity for errors.', colour: 'warning' },
    ],
    [4, 0, { text: '0 expenses added to report successfully. 4 failed. Check Activity for errors.', colour: 'danger' }],
    [2, 2, { text: '2 expenses added to report successfully', colour: 'success' }],
  ])('%i attempted, %i succeeded', (attempted, succeeded, expected) => {
    expect(bulkActionMessage(attempted, succeeded, ' added to report', ' expense')).toEqual(expected);
  });
});

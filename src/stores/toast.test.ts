/*
 * Steps the shared toast state through fake time to check that a new toast cancels the pending
 * hide.
 */
import { SOMETHING_WENT_WRONG, somethingWentWrong, toast, toastState } from './toast';

beforeEach(() => {
  jest.useFakeTimers();
  toastState.hide();
});
afterEach(() => jest.useRealTimers());

test('a second toast replaces the first and its 3000 ms count from the second', () => {
  toast('first');
  jest.advanceTimersByTime(2000);
  somethingWentWrong();
  // `hide` leaves the serial alone, so only its growth is compared.
  const serial = toastState.serial;
  expect(toastState.message).toBe(SOMETHING_WENT_WRONG);

  // Reaches 4999 ms after the first toast, whose own timer would have cleared the message at 3000.
  jest.advanceTimersByTime(2999);
  expect(toastState.message).toBe(SOMETHING_WENT_WRONG);
  somethingWentWrong();
  expect(toastState.serial).toBe(serial + 1); // the same text again restarts the toast
  jest.advanceTimersByTime(2999);
  expect(toastState.message).toBe(SOMETHING_WENT_WRONG);
  jest.advanceTimersByTime(1);
  expect(toastState.message).toBeNull();
});

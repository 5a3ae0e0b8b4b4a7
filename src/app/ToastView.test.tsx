/*
 * Checks what the toast view shows over time, using fake timers and the shared toast state.
 */
import { act, render, screen } from '@testing-library/react-native';

import { SOMETHING_WENT_WRONG, somethingWentWrong, toast, toastState } from '../stores/toast';
import { ToastView } from './ToastView';

// The toast state outlives a test, so it is hidden first; otherwise a message left over would show
// in the next one.
beforeEach(() => {
  jest.useFakeTimers();
  act(() => toastState.hide());
});

afterEach(() => {
  jest.useRealTimers();
});

test('shows nothing until a toast is raised', () => {
  render(<ToastView />);
  expect(screen.toJSON()).toBeNull();
});

test('two failures in quick succession show the text once, its time counted from the second', () => {
  render(<ToastView />);
  act(() => somethingWentWrong());
  act(() => jest.advanceTimersByTime(1000));
  act(() => somethingWentWrong());
  expect(screen.getAllByText(SOMETHING_WENT_WRONG)).toHaveLength(1);

  // This is 3900 ms after the first failure but 2900 after the second, so the text must still be
  // up. Another 200 passes the three-second mark, and 500 more outlasts the 200 ms fade.
  act(() => jest.advanceTimersByTime(2900));
  expect(screen.getByText(SOMETHING_WENT_WRONG)).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(200));
  // Then it fades out.
  act(() => jest.advanceTimersByTime(500));
  expect(screen.queryByText(SOMETHING_WENT_WRONG)).toBeNull();
});

test('a new text replaces the one on screen', () => {
  render(<ToastView />);
  act(() => toast('first'));
  act(() => toast('second'));
  expect(screen.queryByText('first')).toBeNull();
  expect(screen.getByText('second')).toBeOnTheScreen();
});

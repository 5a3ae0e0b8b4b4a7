/*
 * Drives the alert host with a real alert queue and checks what a user would see and what the
 * button handlers receive. Alerts go in through the queue, the host draws the current one, and
 * presses on its buttons or backdrop go back to the queue. The cases cover the order of waiting
 * alerts, repeated presses and dismissal from outside.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertQueue } from '../platform/alertQueue';
import { AlertHost } from './AlertHost';

function setup() {
  // A queue per test, passed as a prop, keeps alerts from leaking between tests through the
  // default queue.
  const queue = new AlertQueue();
  render(<AlertHost queue={queue} />);
  // Wrapped in `act` so the re-render is done before the next assertion reads the screen.
  const show = (...args: Parameters<AlertQueue['show']>) => act(() => queue.show(...args));
  return { queue, show };
}

test('shows title, message and buttons; a press runs only that button and closes the alert', () => {
  const { show } = setup();
  const unlink = jest.fn();
  const cancel = jest.fn();
  show('Are you sure?', 'When unlinking, you may lose access to your account.', [
    { text: 'Unlink', style: 'destructive', onPress: unlink },
    { text: 'Cancel', style: 'cancel', onPress: cancel },
  ]);

  expect(screen.getByText('Are you sure?')).toBeOnTheScreen();
  expect(screen.getByText('When unlinking, you may lose access to your account.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Unlink' }));

  expect(unlink).toHaveBeenCalledTimes(1);
  expect(cancel).not.toHaveBeenCalled();
  expect(screen.queryByText('Are you sure?')).toBeNull();
});

test('without buttons the alert offers one OK that dismisses it', () => {
  const { show } = setup();
  show('Something went wrong', 'Try again later or contact us.');
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Something went wrong')).toBeNull();
});

test('a second alert waits behind the first, and one shown from a button handler appears next', () => {
  const { queue, show } = setup();
  // The handler calls the queue directly, since the press already runs inside `act`. "Second" is
  // waiting by then, so the order is First, Second, From the handler.
  show('First', undefined, [{ text: 'Next', onPress: () => queue.show('From the handler') }]);
  show('Second');
  expect(screen.queryByText('Second')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  expect(screen.getByText('Second')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.getByText('From the handler')).toBeOnTheScreen();
});

test('a double tap runs the handler once', () => {
  const { queue, show } = setup();
  const onPress = jest.fn();
  show('Be notified?', undefined, [{ text: 'Yes', onPress }]);
  // Taken before the first press: both calls must name the same alert, as two taps landing before
  // a redraw would.
  const alert = queue.current!;
  act(() => {
    queue.press(alert.id, alert.buttons[0]);
    queue.press(alert.id, alert.buttons[0]);
  });
  expect(onPress).toHaveBeenCalledTimes(1);
});

test.each([
  [undefined, false],
  [{ cancelable: false }, false],
  [{ cancelable: true }, true],
])('tapping outside (options %j) dismisses: %s', (options, dismissible) => {
  const { show } = setup();
  show('Be notified?', undefined, [{ text: 'Not Now', style: 'cancel' }], options);
  // The modal dialog hides the backdrop from screen readers, as it should; a finger still reaches it.
  const outside = screen.queryByLabelText('Dismiss', { includeHiddenElements: true });
  // The first two rows expect no labelled backdrop at all; only an explicit `cancelable: true`
  // gives one to press.
  expect(outside !== null).toBe(dismissible);
  if (outside) {
    fireEvent.press(outside);
    expect(screen.queryByText('Be notified?')).toBeNull();
  }
});

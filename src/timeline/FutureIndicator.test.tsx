// The hourglass's player arrives on its own: a play asked for before it is there must still happen,
// and a player that cannot be loaded must leave a blank space, not break the timeline.
import { act, render, screen } from '@testing-library/react-native';
import { createRef, forwardRef, Suspense, useImperativeHandle } from 'react';
import { View } from 'react-native';

import { FutureIndicator, lazyPlayer, type FutureIndicatorHandle } from './FutureIndicator';
import { loadLottiePlayer } from './lottiePlayer';

// React.lazy calls the loader at the first draw, not at import, so each test can set the bare
// mock's return value before it renders.
jest.mock('./lottiePlayer', () => ({ loadLottiePlayer: jest.fn() }));

/**
 * The ref of FakePlayer hands out this very object, so the indicator's reset and play calls land
 * on these two mocks.
 */
const player = { reset: jest.fn(), play: jest.fn() };
const FakePlayer = forwardRef(function FakePlayer(_props, ref) {
  useImperativeHandle(ref, () => player);
  return <View testID="lottie-player" />;
});

/**
 * A promise settled from outside. The executor runs synchronously, so both placeholders are
 * already replaced when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => jest.clearAllMocks());

test('a play asked for while the player loads runs once, when it arrives', async () => {
  const loading = deferred<{ default: typeof FakePlayer }>();
  jest.mocked(loadLottiePlayer).mockReturnValue(loading.promise as never);
  const handle = createRef<FutureIndicatorHandle>();
  render(<FutureIndicator ref={handle} />);

  // The handle exists although the player is still suspended, because the Suspense boundary sits
  // inside the indicator. With no player attached, this call only records the request.
  act(() => handle.current?.play());
  expect(player.play).not.toHaveBeenCalled();

  await act(async () => loading.resolve({ default: FakePlayer }));
  expect(screen.getByTestId('lottie-player')).toBeOnTheScreen();
  expect(player.reset).toHaveBeenCalledTimes(1);
  expect(player.play).toHaveBeenCalledTimes(1);

  // The remembered request was used up on arrival, so this press adds exactly one call, from 1 to
  // 2.
  act(() => handle.current?.play());
  expect(player.play).toHaveBeenCalledTimes(2);
});

test('a player that cannot be loaded leaves a blank space and the screen standing', async () => {
  const Player = lazyPlayer(() => Promise.reject(new Error('chunk failed')));
  render(
    <View testID="screen">
      <Suspense fallback={null}>
        <Player source={{ uri: 'hourglass.json' }} />
      </Suspense>
    </View>,
  );
  // Gives the rejection, its catch and the lazy component's second draw time to run before the
  // checks.
  await act(async () => undefined);
  expect(screen.getByTestId('screen')).toBeOnTheScreen();
  expect(screen.getByTestId('no-lottie-player')).toBeOnTheScreen();
});

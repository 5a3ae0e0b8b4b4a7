import type LottieViewType from 'lottie-react-native';
import type { LottieViewProps } from 'lottie-react-native';
import {
  forwardRef,
  lazy,
  Suspense,
  useCallback,
  useImperativeHandle,
  useRef,
  type ComponentType,
  type RefAttributes,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { logger } from '../platform/logger';
import hourglass from './hourglass.json';
import { loadLottiePlayer } from './lottiePlayer';

type Player = ComponentType<LottieViewProps & RefAttributes<LottieViewType>>;

/** The player, loaded when first drawn; without it (its script could not be loaded) a blank space. */
export function lazyPlayer(load: () => Promise<{ default: Player }> = loadLottiePlayer) {
  return lazy<Player>(() =>
    load().catch((error: unknown) => {
      logger.warn('Animation player not loaded', { action: 'futureIndicator' }, error);
      return { default: NoPlayer };
    }),
  );
}

function NoPlayer() {
  return <View testID="no-lottie-player" style={styles.indicator} />;
}

const LottieView = lazyPlayer();

export const FUTURE_INDICATOR_SIZE = 52;

/** Handle through which the timeline plays the indicator once the last upcoming row comes into view. */
export interface FutureIndicatorHandle {
  play(): void;
}

/** The hourglass under the last upcoming season: still until played, then one swing and turn. */
export const FutureIndicator = forwardRef<FutureIndicatorHandle>(function FutureIndicator(_props, ref) {
  const lottie = useRef<LottieViewType | null>(null);
  // A play asked for while the player is still loading runs once it is there.
  const playWhenLoaded = useRef(false);

  const play = useCallback(() => {
    if (!lottie.current) {
      playWhenLoaded.current = true;
      return;
    }
    // Back to the first frame, so a second pass plays the whole turn again.
    lottie.current.reset();
    lottie.current.play();
  }, []);
  useImperativeHandle(ref, () => ({ play }), [play]);

  const onPlayer = useCallback(
    (player: LottieViewType | null) => {
      lottie.current = player;
      if (player && playWhenLoaded.current) {
        playWhenLoaded.current = false;
        play();
      }
    },
    [play],
  );

  return (
    <Suspense fallback={<View style={styles.indicator} />}>
      <LottieView
        ref={onPlayer}
        source={hourglass}
        autoPlay={false}
        loop={false}
        style={styles.indicator}
        webStyle={webStyle}
      />
    </Suspense>
  );
});

const webStyle = { width: FUTURE_INDICATOR_SIZE, height: FUTURE_INDICATOR_SIZE };

const styles = StyleSheet.create({
  indicator: {
    width: FUTURE_INDICATOR_SIZE,
    height: FUTURE_INDICATOR_SIZE,
  },
});

import LottieView from 'lottie-react-native';
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';

import hourglass from './hourglass.json';
import { loadLottieWasmLocally } from './lottieWasm';

loadLottieWasmLocally();

export const FUTURE_INDICATOR_SIZE = 52;

/** Handle through which the timeline plays the indicator once the last upcoming row comes into view. */
export interface FutureIndicatorHandle {
  play(): void;
}

/** The hourglass under the last upcoming season: still until played, then one swing and turn. */
export const FutureIndicator = forwardRef<FutureIndicatorHandle>(function FutureIndicator(_props, ref) {
  const lottie = useRef<LottieView>(null);
  useImperativeHandle(ref, () => ({
    play() {
      // Back to the first frame, so a second pass plays the whole turn again.
      lottie.current?.reset();
      lottie.current?.play();
    },
  }));
  return (
    <LottieView
      ref={lottie}
      source={hourglass}
      autoPlay={false}
      loop={false}
      style={styles.indicator}
      webStyle={webStyle}
    />
  );
});

const webStyle = { width: FUTURE_INDICATOR_SIZE, height: FUTURE_INDICATOR_SIZE };

const styles = StyleSheet.create({
  indicator: {
    width: FUTURE_INDICATOR_SIZE,
    height: FUTURE_INDICATOR_SIZE,
  },
});

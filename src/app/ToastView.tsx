/*
 * Renders the current toast and fades it in and out. The store's message says what should be
 * visible, while a local copy holds the text on screen until the fade-out ends. One effect runs
 * both animations, and its cleanup stops the running one before the next begins.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { USE_NATIVE_DRIVER } from '../kit/animation';
import { AppText } from '../kit/AppText';
import { BOTTOM_PADDING } from '../kit/TabBar';
import { BLACK, FONT_MEIDUM, WHITE } from '../kit/theme';
import { toastState } from '../stores/toast';

const FADE_MS = 200;

/** Draws the toast state of the stores: a light line on a dark rounded box above the tab bar. */
export const ToastView = observer(function ToastView() {
  // The serial is read so that raising the same text again still re-renders and restarts the
  // effect.
  const { message, serial } = toastState;
  const insets = useSafeAreaInsets();
  const opacity = useRef(new Animated.Value(0)).current;
  // Keep the last text while it fades out.
  const [shown, setShown] = useState<string | null>(message);
  // Set during render, so React renders again with the new text before anything is committed; the
  // comparison keeps this from looping.
  if (message !== null && message !== shown) setShown(message);

  useEffect(() => {
    if (message === null) {
      const fade = Animated.timing(opacity, {
        toValue: 0,
        duration: FADE_MS,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
      // A fade that is stopped reports finished as false, so a toast raised halfway through it
      // does not lose its text.
      fade.start(({ finished }) => finished && setShown(null));
      return () => fade.stop();
    }
    // Each new toast starts from transparent, even if the previous one was fully visible.
    opacity.setValue(0);
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    fade.start();
    return () => fade.stop();
  }, [message, serial, opacity]);

  // Tests the local copy, not the message, which is already null while the fade-out runs.
  if (shown === null) return null;
  return (
    <Animated.View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      style={[styles.toast, { bottom: BOTTOM_PADDING + insets.bottom + 24, opacity }]}
    >
      <AppText style={styles.text}>{shown}</AppText>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    alignSelf: 'center',
    maxWidth: '90%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: BLACK,
  },
  text: {
    color: WHITE,
    ...FONT_MEIDUM,
    fontSize: 14,
    textAlign: 'center',
  },
});

/*
 * A controlled switch: a press or a toggle key only reports the opposite value through `onChange`,
 * and nothing moves until the parent passes the new `value` back. That change recolours the knob
 * at once and starts the effect that slides it.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';

import { USE_NATIVE_DRIVER } from '../kit/animation';
import { ACCENT_COLOR, SCREEN_BACKGROUND_END, TIMELINE_TODAY_SWITCH_COLOR } from '../kit/theme';
import { PressableButton } from '../kit/PressableButton';
import { useToggleKeys } from '../kit/toggleKeys';

export const KNOB_SIZE = 30;
/**
 * Twice the knob, so the knob's travel equals its own width: 60 - 30 = 30.
 */
export const TRACK_WIDTH = KNOB_SIZE * 2;
const SLIDE_MS = 150;

export interface SwitchProps {
  value: boolean;
  /** Called with the opposite of `value`. */
  onChange: (value: boolean) => void;
  /** The knob's fill while on. */
  activeColor?: string;
  disabled?: boolean;
  accessibilityLabel?: string;
}

/** The app's on/off control: a dark track whose knob slides to the right end while on. */
export function Switch({
  value,
  onChange,
  activeColor = ACCENT_COLOR,
  disabled = false,
  accessibilityLabel = 'Switch',
}: SwitchProps) {
  // Created once and kept across renders. It starts at the current value, so a switch mounted as
  // on shows its knob at the right without sliding there.
  const [position] = useState(() => new Animated.Value(value ? 1 : 0));

  useEffect(() => {
    const slide = Animated.timing(position, {
      toValue: value ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    slide.start();
    // Stops a slide still running before the next one starts or the switch unmounts; a quick
    // second toggle turns the knob back from where it is.
    return () => slide.stop();
  }, [position, value]);

  const toggleKeys = useToggleKeys(() => onChange(!value), disabled);
  // Maps 0 to the left end and 1 to an offset of 30; halfway, 0.5 gives 15.
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [0, TRACK_WIDTH - KNOB_SIZE] });

  return (
    // A pressable rather than a touchable: the web's touchable drops a key handler of its own.
    <PressableButton
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      aria-checked={value}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onChange(!value)}
      style={styles.track}
      {...toggleKeys}
    >
      <Animated.View
        testID="switch-knob"
        style={[
          styles.knob,
          { backgroundColor: value ? activeColor : TIMELINE_TODAY_SWITCH_COLOR, transform: [{ translateX }] },
        ]}
      />
    </PressableButton>
  );
}

/**
 * The knob's border has the track's colour, so the visible fill is 26 across inside the 30 knob,
 * with a rim of 2 around it.
 */
const styles = StyleSheet.create({
  track: {
    width: TRACK_WIDTH,
    height: KNOB_SIZE,
    borderRadius: KNOB_SIZE / 2,
    backgroundColor: SCREEN_BACKGROUND_END,
  },
  knob: {
    width: KNOB_SIZE,
    height: KNOB_SIZE,
    borderRadius: KNOB_SIZE / 2,
    borderWidth: 2,
    borderColor: SCREEN_BACKGROUND_END,
  },
});

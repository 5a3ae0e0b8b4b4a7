/*
 * Draws a controlled check box as a tick image or an empty ring, with presses and the Space key
 * both ending in the same callback; it holds no checked state, so the picture changes only when
 * the owner passes a new value.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { icons } from '../images';
import { PressableButton } from '../kit/PressableButton';
import { getPressableStyle, WHITE_10, WHITE_20 } from '../kit/theme';
import { useToggleKeys } from '../kit/toggleKeys';

const SIZE = 25;
/**
 * Widens the touch area on each side: 25 + 2 × 7.5 gives 40 across.
 */
const HIT_SLOP = 7.5;
const EMPTY_FILL = WHITE_10;
const EMPTY_RING = WHITE_20;

interface CheckBoxProps {
  value: boolean;
  onPress: (value: boolean) => void;
  accessibilityLabel?: string;
}

/** A round check box; the owner keeps the value, a press asks for the opposite. */
export function CheckBox({ value, onPress, accessibilityLabel = 'Check box' }: CheckBoxProps) {
  // On native this hook returns no handlers, so only presses toggle there.
  const toggleKeys = useToggleKeys(() => onPress(!value));
  return (
    <PressableButton
      accessibilityRole="checkbox"
      accessibilityLabel={accessibilityLabel}
      aria-checked={value}
      hitSlop={HIT_SLOP}
      style={getPressableStyle(styles.round)}
      onPress={() => onPress(!value)}
      {...toggleKeys}
    >
      {value ? (
        <Image accessibilityLabel="" source={icons.checkBox} style={styles.box} />
      ) : (
        <View style={[styles.box, styles.empty]} />
      )}
    </PressableButton>
  );
}

/**
 * The ring's border lies inside the 25-wide box, so toggling doesn't shift the layout.
 */
const styles = StyleSheet.create({
  // A keyboard focus ring follows the circle rather than a square around it.
  round: {
    borderRadius: SIZE / 2,
  },
  box: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
  },
  empty: {
    backgroundColor: EMPTY_FILL,
    borderWidth: 3,
    borderColor: EMPTY_RING,
  },
});

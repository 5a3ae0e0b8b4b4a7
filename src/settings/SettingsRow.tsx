/*
 * Draws a pressable settings row whose label doubles as its accessibility name, with an arrow at
 * the far end for rows of the navigation type.
 */
import { Image, StyleSheet } from 'react-native';

import { icons } from '../images';
import { AppText } from '../kit/AppText';
import { FONT_BOLD, WHITE } from '../kit/theme';
import { Touchable } from '../kit/Touchable';

/**
 * NAVIGATION is 0 and therefore falsy, so a type has to be compared with === and not tested for
 * truth.
 */
export enum SettingsRowType {
  NAVIGATION = 0,
}

export interface SettingsRowProps {
  label: string;
  type: SettingsRowType;
  /**
   * Optional: the row is still announced as a button without it.
   */
  onPress?: () => void;
}

/** A full-width row of the settings column; its icon tells what a press does. */
export function SettingsRow({ label, type, onPress }: SettingsRowProps) {
  return (
    <Touchable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.row}>
      <AppText style={styles.label}>{label}</AppText>
      {type === SettingsRowType.NAVIGATION && (
        <Image testID="settings-row-arrow" source={icons.navigationArrow} style={styles.arrow} />
      )}
    </Touchable>
  );
}

/**
 * The arrow image is given a quarter turn anticlockwise, so a replacement image must be drawn for
 * that rotation.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 16,
  },
  label: {
    color: WHITE,
    ...FONT_BOLD,
    fontSize: 13,
  },
  arrow: {
    width: 18,
    height: 18,
    transform: [{ rotate: '-90deg' }],
  },
});

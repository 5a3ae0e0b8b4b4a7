import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { BLACK, WHITE } from './theme';

interface VerticalSeparatorProps {
  isDark?: boolean;
  /** Height and margins come from the caller or from the row that stretches it. */
  style?: StyleProp<ViewStyle>;
}

export function VerticalSeparator({ isDark = false, style }: VerticalSeparatorProps) {
  return <View style={[styles.bar, isDark ? styles.dark : styles.light, style]} />;
}

const styles = StyleSheet.create({
  bar: {
    width: 3,
    borderRadius: 1.5,
  },
  light: {
    backgroundColor: WHITE,
    opacity: 0.1,
  },
  dark: {
    backgroundColor: BLACK,
    opacity: 0.2,
  },
});

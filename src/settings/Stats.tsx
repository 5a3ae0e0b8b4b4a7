import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { AppText } from '../kit/AppText';
import { ACCENT_COLOR, FONT_BOLD, FONT_EXTRA_BOLD, WHITE } from '../kit/theme';
import { formatStatValue } from './statisticsFormat';

export interface StatsProps {
  title: string;
  value: number;
  description: string;
  /** Show `blurredImage` in place of the number. */
  isBlurred?: boolean;
  blurredImage?: ImageSourcePropType;
}

/** One figure of the statistics: title, number (or its blurred picture) and what it counts. */
export function Stats({ title, value, description, isBlurred = false, blurredImage }: StatsProps) {
  return (
    <View testID={`stats-${title}`} style={styles.column}>
      <AppText style={styles.label}>{title}</AppText>
      <View style={styles.figureRow}>
        {isBlurred ? (
          <Image
            testID={`stats-blurred-${title}`}
            source={blurredImage}
            resizeMode="contain"
            style={styles.blurred}
          />
        ) : (
          <AppText style={styles.value}>{formatStatValue(value)}</AppText>
        )}
      </View>
      <AppText style={styles.label}>{description}</AppText>
    </View>
  );
}

const FIGURE_HEIGHT = 48;

const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
  },
  label: {
    color: WHITE,
    ...FONT_BOLD,
    fontSize: 12,
    textAlign: 'center',
  },
  figureRow: {
    height: FIGURE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  blurred: {
    height: FIGURE_HEIGHT,
    // Room for a blurred number of a few digits; `contain` keeps the picture's proportions.
    width: 80,
  },
  value: {
    color: ACCENT_COLOR,
    ...FONT_EXTRA_BOLD,
    fontSize: 30,
    textAlign: 'center',
  },
});

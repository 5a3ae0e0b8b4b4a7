/*
 * Draws an icon above two one-line texts, stacked and centred; it holds no state and shows just
 * what its props give it. `iconStyle` and `textStyle` stand after the built-in styles in their
 * arrays, so a caller can override one value, such as the tint or the text colour, and keep the
 * rest.
 */
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { AppText } from '../kit/AppText';
import { FONT_MEIDUM, FONT_SEMI_BOLD, WHITE } from '../kit/theme';

export interface TvShowGlanceInfoProps {
  icon: ImageSourcePropType;
  iconStyle?: StyleProp<ImageStyle>;
  text: string;
  textStyle?: StyleProp<TextStyle>;
  subText: string;
}

/** One item of the glance box, centred in an equal share of the row. */
export function TvShowGlanceInfo({ icon, iconStyle, text, textStyle, subText }: TvShowGlanceInfoProps) {
  return (
    <View style={styles.item}>
      <Image source={icon} resizeMode="contain" style={[styles.icon, iconStyle]} />
      <AppText style={[styles.text, textStyle]} numberOfLines={1}>
        {text}
      </AppText>
      <AppText style={styles.subText} numberOfLines={1}>
        {subText}
      </AppText>
    </View>
  );
}

/**
 * In `text` and `subText` the font size follows the spread font constant, so it wins should that
 * constant carry a size too.
 */
const styles = StyleSheet.create({
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: {
    width: 20,
    height: 20,
    tintColor: WHITE,
    opacity: 0.7,
  },
  text: {
    marginTop: 6,
    color: WHITE,
    opacity: 0.8,
    ...FONT_SEMI_BOLD,
    fontSize: 12,
  },
  subText: {
    marginTop: 2,
    color: WHITE,
    opacity: 0.4,
    ...FONT_MEIDUM,
    fontSize: 9,
  },
});

/*
 * Lays out a message block and a call-to-action block in a scroll view whose content grows to fill
 * the height, so short content is spread out and long content scrolls. The message block holds an
 * optional icon, the title with its bold ending, and the description. `callToAction` alone decides
 * whether the second block has content; the press handler is merely passed on to its button.
 */
import {
  Image,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { AppText } from './AppText';
import { OldAccentButton } from './OldAccentButton';
import { ACCENT_COLOR, FONT_BOLD, FONT_MEIDUM, SCROLL_VIEW_KEYBOARD_DISMISSER, WHITE } from './theme';

interface EmptyScreenProps {
  titleIcon?: ImageSourcePropType;
  title?: string;
  /**
   * Written in bold after the title, with the space between them added here; an empty string adds
   * neither.
   */
  boldTitlePostfix?: string;
  description?: string;
  /** When given, a hint and a "Go to Search" button fill the lower block. */
  callToAction?: string;
  /**
   * Has no effect without `callToAction`, since its button is not drawn then.
   */
  onCallToActionPress?: () => void;
  titleStyle?: StyleProp<TextStyle>;
  descriptionStyle?: StyleProp<TextStyle>;
}

/** A centred message for a list with nothing to show; dragging it dismisses a search keyboard. */
export function EmptyScreen({
  titleIcon,
  title,
  boldTitlePostfix,
  description,
  callToAction,
  onCallToActionPress,
  titleStyle,
  descriptionStyle,
}: EmptyScreenProps) {
  // The lower block is rendered even when empty, so `space-around` still shares the free height
  // between two children and the message sits above the middle: with 400 points free, 100 lie
  // above it and 300 below.
  return (
    <ScrollView {...SCROLL_VIEW_KEYBOARD_DISMISSER} contentContainerStyle={styles.content}>
      <View style={styles.message}>
        {titleIcon !== undefined && (
          <Image source={titleIcon} resizeMode="contain" tintColor={ACCENT_COLOR} style={styles.titleIcon} />
        )}
        <AppText style={[styles.title, titleStyle]}>
          {title}
          {boldTitlePostfix ? (
            <>
              {' '}
              <AppText style={styles.bold}>{boldTitlePostfix}</AppText>
            </>
          ) : null}
        </AppText>
        <AppText style={[styles.description, descriptionStyle]}>{description}</AppText>
      </View>
      <View style={styles.callToAction}>
        {callToAction ? (
          <>
            <AppText style={styles.callToActionText}>{callToAction}</AppText>
            <OldAccentButton title="Go to Search" onPress={onCallToActionPress} />
          </>
        ) : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    paddingHorizontal: 30,
    justifyContent: 'space-around',
  },
  message: {
    alignItems: 'center',
  },
  titleIcon: {
    width: 70,
    height: 70,
    marginBottom: 20,
  },
  title: {
    color: WHITE,
    ...FONT_MEIDUM,
    fontSize: 20,
    textAlign: 'center',
    marginBottom: 16,
  },
  bold: {
    ...FONT_BOLD,
  },
  description: {
    color: WHITE,
    ...FONT_MEIDUM,
    fontSize: 14,
    textAlign: 'center',
  },
  callToAction: {
    alignItems: 'center',
  },
  callToActionText: {
    color: WHITE,
    ...FONT_BOLD,
    fontSize: 14,
    textAlign: 'center',
    marginBottom: 20,
  },
});

/*
 * Draws a scrolling page with a picture card on top and a translucent box below it. The card shows
 * an optional icon, the title with a bold ending, and the description; the box shows a hint and a
 * button. The component holds no state and does no navigation itself: a press goes to
 * `onCallToActionPress`, and the caller decides where it leads.
 */
import {
  Image,
  ImageBackground,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { infoCards } from '../images';
import { AccentButton } from './AccentButton';
import { AppText } from './AppText';
import { BOTTOM_PADDING } from './TabBar';
import {
  FONT_BOLD,
  FONT_MEIDUM,
  FONT_SEMI_BOLD,
  SCROLL_VIEW_KEYBOARD_DISMISSER,
  WHITE,
  WHITE_20,
} from './theme';

// The call-to-action box's fill (white at 20 %), as on the info cards.
const CALL_TO_ACTION_FILL = WHITE_20;

export interface IntroductionScreenProps {
  title: string;
  /**
   * Follows the title after one space, which is part of the bold text; when left out or empty, no
   * space is added either.
   */
  boldTitlePostfix?: string;
  description: string;
  /**
   * Both the hint and the switch for the button: without it, or with an empty string, neither is
   * drawn. The box around them still is, 60 high from its padding of 30 above and below.
   */
  callToAction?: string;
  onCallToActionPress: () => void;
  titleIcon?: ImageSourcePropType;
  titleStyle?: StyleProp<TextStyle>;
  descriptionStyle?: StyleProp<TextStyle>;
}

/** The empty state of the library and of the timeline, with the way to the explore tab. */
export function IntroductionScreen({
  title,
  boldTitlePostfix,
  description,
  callToAction,
  onCallToActionPress,
  titleIcon,
  titleStyle,
  descriptionStyle,
}: IntroductionScreenProps) {
  // The padding belongs to the content container, so it scrolls along with the content instead of
  // shrinking the visible area.
  return (
    <ScrollView
      {...SCROLL_VIEW_KEYBOARD_DISMISSER}
      contentContainerStyle={styles.content}
      style={styles.scroll}
    >
      <ImageBackground
        source={infoCards.background}
        resizeMode="cover"
        style={styles.card}
        imageStyle={styles.cardImage}
      >
        {titleIcon && <Image source={titleIcon} tintColor={WHITE} resizeMode="contain" style={styles.icon} />}
        <AppText style={[styles.title, titleStyle]}>
          {title}
          {boldTitlePostfix ? <AppText style={styles.bold}> {boldTitlePostfix}</AppText> : null}
        </AppText>
        <AppText style={[styles.description, descriptionStyle]}>{description}</AppText>
      </ImageBackground>
      <View style={styles.callToActionBox}>
        {callToAction ? (
          <>
            <AppText style={styles.callToAction}>{callToAction}</AppText>
            <AccentButton
              title="Go to Explore"
              onPress={onCallToActionPress}
              buttonExtraStyle={styles.button}
            />
          </>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * The card's radius is repeated on `cardImage` because `imageStyle` goes to the picture itself,
 * while `style` goes to the box around it.
 */
const styles = StyleSheet.create({
  scroll: {
    flex: 1,
  },
  content: {
    flexGrow: 1,
    paddingHorizontal: 10,
    paddingTop: 85,
    // The call to action scrolls clear of the tab bar on a short screen.
    paddingBottom: BOTTOM_PADDING + 10,
  },
  card: {
    height: 232,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 42,
    paddingTop: 40,
  },
  cardImage: {
    borderRadius: 20,
  },
  icon: {
    width: 50,
    height: 50,
    marginBottom: 20,
  },
  title: {
    ...FONT_MEIDUM,
    fontSize: 16,
    color: WHITE,
    textAlign: 'center',
  },
  bold: {
    ...FONT_BOLD,
  },
  description: {
    ...FONT_MEIDUM,
    fontSize: 12,
    color: WHITE,
    textAlign: 'center',
    marginTop: 8,
  },
  callToActionBox: {
    marginTop: 10,
    borderRadius: 20,
    backgroundColor: CALL_TO_ACTION_FILL,
    padding: 30,
    alignItems: 'center',
  },
  callToAction: {
    ...FONT_SEMI_BOLD,
    fontSize: 12,
    color: WHITE,
    textAlign: 'center',
    marginBottom: 20,
  },
  button: {
    paddingHorizontal: 17,
  },
});

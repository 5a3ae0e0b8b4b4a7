/*
 * Lays out the settings tab as one scrolling column of sections and connects its buttons to
 * sharing, rating, feedback mail and the policy screen. The share and feedback actions are plain
 * functions outside the component: they build their text from the constants and the app config,
 * start a platform call and turn a rejection into a logged warning. Only the policy row needs the
 * navigation object, so its handler is made inside the component. One ref ties the scroll view to
 * the hook that scrolls it to the top.
 */
import { useNavigation, useScrollToTop } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { giveRating } from '../actions/rating';
import { config } from '../config';
import { backgrounds, icons, logos } from '../images';
import { AppText } from '../kit/AppText';
import { BrandScreen, SAFE_AREA_EXLUDES_WITH_TABS } from '../kit/BrandScreen';
import { OldAccentButton } from '../kit/OldAccentButton';
import { RoundedGrayContainer } from '../kit/RoundedGrayContainer';
import { BOTTOM_PADDING } from '../kit/TabBar';
import {
  FONT_MEIDUM,
  HEART_PINK,
  LIGHT_GRAY,
  SCROLL_VIEW_KEYBOARD_DISMISSER,
  SETTINGS_SECTION_TITLE,
  WHITE,
} from '../kit/theme';
import { analytics } from '../platform/analytics';
import { logger } from '../platform/logger';
import { share as shareService } from '../platform/share';
import { AccentButtonWithBackground } from './AccentButtonWithBackground';
import { NotificationsSection } from './NotificationsSection';
import {
  POLICY_URL_PARAM,
  SCENE_NAME as PRIVACY_POLICY_SCENE_NAME,
  SCENE_TITLE_PARAM,
  type PrivacyPolicyParams,
} from './PrivacyPolicyScene';
import { SettingsRow, SettingsRowType } from './SettingsRow';
import { SettingsSection } from './SettingsSection';
import { StatisticsSection } from './StatisticsSection';
import { YourDataSection } from './YourDataSection';

/**
 * PrivacyPolicyScene exports a constant of the same name, which is why that one is imported under
 * an alias.
 */
export const SCENE_NAME = 'Settings';

export const SHARE_TEXT = "Telvara app let's you easily track TV Shows 😍";
// The heart keeps its emoji form through the variation selector; the subject goes out unencoded.
export const FEEDBACK_SUBJECT = 'Telvara Feedback ❤\uFE0F';
/**
 * Travels as a route parameter and becomes the policy screen's header title; the row that opens
 * the screen has its own, longer label.
 */
export const PRIVACY_POLICY_TITLE = 'Terms & Privacy';

/**
 * The address follows the text after a single space, inside the message itself, so it is also kept
 * by share targets that take nothing but text.
 */
export function getShareMessage(): string {
  return `${SHARE_TEXT} ${config.webUrl}`;
}

/**
 * The subject is inserted exactly as written. It must therefore stay free of characters such as &
 * and #, which would end it early inside the link.
 */
export function getFeedbackUrl(): string {
  return `mailto:${config.feedbackEmail}?subject=${FEEDBACK_SUBJECT}`;
}

/** Opens the share sheet and counts the share at once: the sheet's outcome is never known here. */
export function share(): void {
  // Nobody waits for this promise, so the catch is what keeps a rejected share from becoming an
  // unhandled rejection.
  shareService
    .share({ message: getShareMessage() })
    .catch((error: unknown) => logger.warn('App share sheet failed', { action: 'appShare' }, error));
  // Stands outside the promise chain on purpose of order: the event is logged even when the sheet
  // fails or is still open. Moving it into a then would count fewer shares.
  void analytics.logEvent('appShare');
}

/** Without a mail app nothing happens. */
export function sendFeedback(): void {
  // The function returns before the link has opened, and a failure ends as a warning in the log
  // with no message to the user.
  shareService
    .openUrl(getFeedbackUrl())
    .catch((error: unknown) => logger.warn('Feedback mail not opened', { action: 'sendFeedback' }, error));
}

/**
 * Narrows navigate to the one route opened from here, so the compiler checks that both policy
 * parameters are passed with it.
 */
type SettingsNavigation = {
  navigate(route: typeof PRIVACY_POLICY_SCENE_NAME, params: PrivacyPolicyParams): void;
};

/** The Profile tab: statistics, share and rate, notifications, legal documents and about. */
export const SettingsScene = observer(function SettingsScene() {
  const navigation = useNavigation<SettingsNavigation>();
  // Null until the scroll view has mounted; the hook gets the ref object and not its current
  // value, so it finds the view later.
  const scroll = useRef<ScrollView>(null);
  // A second press on the Profile tab scrolls back to the top.
  useScrollToTop(scroll);

  // The computed keys are the constants the policy screen reads its parameters with, so the two
  // sides cannot drift apart. Without the address that screen would have nothing to download.
  const onPrivacyPolicyPress = () =>
    navigation.navigate(PRIVACY_POLICY_SCENE_NAME, {
      [POLICY_URL_PARAM]: config.policyUrl,
      [SCENE_TITLE_PARAM]: PRIVACY_POLICY_TITLE,
    });

  // The share section builds its own header because it places a heart beside the title; the other
  // headers written here use SectionTitle. Share and feedback handlers are passed directly since
  // they take no arguments, while the rating call is wrapped so that its promise is dropped
  // explicitly.
  return (
    <BrandScreen edgesToExclude={SAFE_AREA_EXLUDES_WITH_TABS}>
      <ScrollView
        ref={scroll}
        {...SCROLL_VIEW_KEYBOARD_DISMISSER}
        testID="settings-scroll"
        contentContainerStyle={styles.content}
      >
        <StatisticsSection />

        <SettingsSection
          headerComponent={
            <View testID="share-section-header" style={styles.shareHeader}>
              <AppText style={[styles.sectionTitle, styles.centred]}>Do you enjoy Telvara?</AppText>
              <Image source={icons.heart} resizeMode="contain" style={styles.headerHeart} />
            </View>
          }
          contentStyle={styles.shareContent}
        >
          <AccentButtonWithBackground
            title="Share the App"
            backgroundImage={backgrounds.shareButton}
            style={styles.shareButton}
            onPress={share}
          />
          <View style={styles.buttonGap} />
          <AccentButtonWithBackground
            title="Give some love"
            backgroundImage={backgrounds.rateButton}
            style={styles.shareButton}
            onPress={() => void giveRating()}
          />
        </SettingsSection>

        <NotificationsSection />

        <YourDataSection />

        <SettingsSection headerComponent={<SectionTitle title="Agreements" />}>
          <SettingsRow
            label="Terms and Privacy Policy"
            type={SettingsRowType.NAVIGATION}
            onPress={onPrivacyPolicyPress}
          />
        </SettingsSection>

        <SettingsSection headerComponent={<SectionTitle title="About Telvara" />} contentStyle={styles.about}>
          <Image source={logos.logo} resizeMode="contain" style={styles.logo} />
          <AppText style={styles.credits}>Made with love for everyone who keeps up with TV</AppText>
          <AppText style={[styles.credits, styles.creditGap]}>
            TV show data and posters by The Movie Database (TMDB). This product uses the TMDB API but is not
            endorsed or certified by TMDB.
          </AppText>
          <AppText style={[styles.credits, styles.creditGap]}>
            Typeface Montserrat, by Julieta Ulanovsky
          </AppText>
          {/* The button lays its style on two boxes, so the gap above it sits on a wrapper. */}
          <View style={styles.feedbackButton}>
            <OldAccentButton
              title="Send Us Some Feedback"
              icon={icons.heart}
              iconStyle={styles.feedbackHeart}
              onPress={sendFeedback}
            />
          </View>
        </SettingsSection>
      </ScrollView>
    </BrandScreen>
  );
});

/**
 * The grey title box for sections with a plain text heading. Being a function declaration, it can
 * be used by the scene above it.
 */
function SectionTitle({ title }: { title: string }) {
  return (
    <RoundedGrayContainer>
      <AppText style={styles.sectionTitle}>{title}</AppText>
    </RoundedGrayContainer>
  );
}

/**
 * The two share buttons divide the row evenly through flex 1 around the fixed gap: in a row 350
 * wide, each gets (350 - 10) / 2 = 170. Both hearts use the same image, and tintColor makes it
 * white in the header and pink on the feedback button. The bottom padding lets the last section
 * scroll clear of the tab bar.
 */
const styles = StyleSheet.create({
  content: {
    paddingBottom: BOTTOM_PADDING,
  },
  sectionTitle: {
    ...SETTINGS_SECTION_TITLE,
  },
  centred: {
    textAlign: 'center',
  },
  shareHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerHeart: {
    width: 22,
    height: 22,
    marginLeft: 10,
    tintColor: WHITE,
  },
  shareContent: {
    flexDirection: 'row',
    paddingBottom: 30,
  },
  shareButton: {
    flex: 1,
  },
  buttonGap: {
    width: 10,
  },
  about: {
    alignItems: 'center',
    paddingTop: 24,
  },
  logo: {
    width: 64,
    height: 64,
    marginBottom: 24,
  },
  credits: {
    color: LIGHT_GRAY,
    ...FONT_MEIDUM,
    fontSize: 14,
    textAlign: 'center',
  },
  creditGap: {
    marginTop: 16,
  },
  feedbackHeart: {
    width: 22,
    height: 22,
    tintColor: HEART_PINK,
  },
  feedbackButton: {
    marginTop: 34,
  },
});

/*
 * Shows the card that offers the sign-in providers and follows the user store's sign-in flag. The
 * store supplies the list and order of providers, and each becomes a login button that calls the
 * store by itself. When the flag rises, the observer redraws with the content hidden, its buttons
 * disabled and a spinner on top; when it falls, the same content is shown again. Closing the card
 * is also left to the store, so whoever renders the card decides whether it stays on screen.
 */
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { login as loginPictures } from '../images';
import { AccentButton } from '../kit/AccentButton';
import { AppText } from '../kit/AppText';
import { BORDER_RADIUS } from '../kit/RoundedGrayContainer';
import {
  FONT_BOLD,
  FONT_SEMI_BOLD,
  SETTINGS_HEADER_BACKGROUND,
  SETTINGS_SECTION_TITLE,
  WHITE,
} from '../kit/theme';
import { getAllLoginTypes, userStore } from '../stores';
import { LoginButton } from './LoginButton';

export interface LoginOptionsSectionProps {
  /** Offer "Maybe later" (the timeline's card); the statistics section leaves it out. */
  showCloseButton?: boolean;
}

/** The sign-in card: attach a provider so the library survives a new phone. */
export const LoginOptionsSection = observer(function LoginOptionsSection({
  showCloseButton = false,
}: LoginOptionsSectionProps) {
  // Has to be read during the render: that is how the observer learns to redraw when the flag
  // changes.
  const isLoggingIn = userStore.isLoggingIn;
  // The content is made transparent rather than removed, so the card keeps its height and does not
  // jump when a sign-in starts or ends. Opacity alone would still let presses through, hence the
  // disabled buttons and the covering view, which comes last so that it lies above the content.
  return (
    <View style={styles.card}>
      {/* Hidden while a sign-in runs: out of the screen reader's and the keyboard's reach too. */}
      <View
        testID="login-options-content"
        aria-hidden={isLoggingIn}
        style={[styles.content, isLoggingIn && styles.hidden]}
      >
        <Image source={loginPictures.person} resizeMode="contain" style={styles.person} />
        <AppText style={styles.title}>How YOU doin&apos;?</AppText>
        <AppText style={styles.description}>
          Easily sync your TV shows/subscriptions across devices or bring to a new phone
        </AppText>
        <View style={styles.buttons}>
          {getAllLoginTypes().map((type) => (
            <LoginButton key={type} type={type} disabled={isLoggingIn} style={styles.button} />
          ))}
        </View>
        {showCloseButton && (
          <View style={styles.close}>
            <AccentButton
              title="Maybe later"
              disabled={isLoggingIn}
              onPress={() => userStore.closeLoginOptions()}
            />
          </View>
        )}
      </View>
      {isLoggingIn && (
        // Covers the whole card so that no button takes a second press while a sign-in runs.
        <View style={styles.busy} onStartShouldSetResponder={() => true}>
          <ActivityIndicator accessibilityLabel="Signing in" />
        </View>
      )}
    </View>
  );
});

/**
 * In the text styles the shared theme parts are spread first, so the sizes written after them win.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: BORDER_RADIUS,
    backgroundColor: SETTINGS_HEADER_BACKGROUND,
    paddingHorizontal: 48,
    paddingTop: 35,
    paddingBottom: 40,
  },
  content: {
    alignItems: 'stretch',
  },
  hidden: {
    opacity: 0,
  },
  person: {
    width: 48,
    height: 48,
    alignSelf: 'center',
  },
  title: {
    ...SETTINGS_SECTION_TITLE,
    ...FONT_BOLD,
    fontSize: 14,
    marginTop: 20,
    textAlign: 'center',
  },
  description: {
    color: WHITE,
    ...FONT_SEMI_BOLD,
    fontSize: 13,
    marginTop: 20,
    textAlign: 'center',
  },
  buttons: {
    marginTop: 12,
  },
  button: {
    marginTop: 18,
  },
  close: {
    marginTop: 33,
    alignItems: 'center',
  },
  busy: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: BORDER_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/*
 * Shows a one-time card that explains the library filters and lets the user dismiss it. The
 * component keeps no state of its own: it reads the flag on the signed-in user in userStore, and
 * as a MobX observer it renders again when that flag changes. The button goes through the store,
 * which makes the flag the one source for whether the card is visible.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { icons, infoCards } from '../images';
import { AccentButton } from '../kit/AccentButton';
import { AppText } from '../kit/AppText';
import { InfoCard } from '../kit/InfoCard';
import { FONT_BOLD, FONT_MEIDUM, WHITE, WHITE_10, WHITE_60 } from '../kit/theme';
import { logger } from '../platform/logger';
import { userStore } from '../stores';

const FILTERS_PICTURE_WIDTH = 169;
/**
 * Keeps the picture's 507 to 120 proportions at the chosen width: 169 * 120 / 507 = 40.
 */
const FILTERS_PICTURE_HEIGHT = (FILTERS_PICTURE_WIDTH * 120) / 507;
const WELCOME_BAR = WHITE_10;
const WELCOME_NOTE = WHITE_60;

// The card closes at once; a dismissal the backend did not store brings it back at the next login.
function dismissWelcome(): void {
  // The press handler does not wait for this promise, so a rejection has to be caught here or it
  // would surface as an unhandled one.
  userStore
    .setLibraryWelcomeSeen()
    .catch((error: unknown) =>
      logger.warn('Library welcome not stored', { action: 'libraryWelcome' }, error),
    );
}

/** The welcome card above the library until the user has confirmed it. */
export const LibraryWelcome = observer(function LibraryWelcome() {
  // With nobody signed in the flag is undefined and counts as seen, so the card does not flash up
  // before the user is known.
  if (userStore.user?.libraryWelcomeSeen ?? true) return null;
  return (
    <InfoCard>
      <View style={styles.welcome}>
        <Image
          accessibilityLabel=""
          source={infoCards.filters}
          contentFit="contain"
          style={styles.welcomePicture}
        />
        <Image
          accessibilityLabel=""
          source={icons.arrowUp}
          tintColor={WHITE}
          contentFit="contain"
          style={styles.welcomeArrow}
        />
        <AppText style={styles.welcomeTitle}>Filters to make tracking shows easy</AppText>
        <View style={styles.welcomeBar} />
        <AppText style={styles.welcomeNote}>
          All the shows you have Pinned are stored here. Easily manage what you have seen or want to watch
          next
        </AppText>
        <AccentButton title="Got it!" onPress={dismissWelcome} />
      </View>
    </InfoCard>
  );
});

/**
 * welcomeBar stretches itself because its parent centers its children, and an empty view would
 * otherwise get no width.
 */
const styles = StyleSheet.create({
  welcome: {
    alignItems: 'center',
    padding: 20,
  },
  welcomePicture: {
    width: FILTERS_PICTURE_WIDTH,
    height: FILTERS_PICTURE_HEIGHT,
  },
  welcomeArrow: {
    width: 20,
    height: 20,
    marginVertical: 8,
  },
  welcomeTitle: {
    color: WHITE,
    ...FONT_BOLD,
    fontSize: 14,
    textAlign: 'center',
  },
  welcomeBar: {
    alignSelf: 'stretch',
    height: 5,
    borderRadius: 2.5,
    backgroundColor: WELCOME_BAR,
    marginVertical: 14,
  },
  welcomeNote: {
    color: WELCOME_NOTE,
    ...FONT_MEIDUM,
    fontSize: 12,
    textAlign: 'center',
    marginBottom: 16,
  },
});

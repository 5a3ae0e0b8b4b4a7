import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { logo } from '../images/logos';
import { AppText } from '../kit/AppText';
import { BUTTON_HEIGHT, OldAccentButton } from '../kit/OldAccentButton';
import { Spinner } from '../kit/Spinner';
import { SCREEN_BACKGROUND, WHITE } from '../kit/theme';
import { links } from '../platform/links';
import { logger } from '../platform/logger';
import { userStore } from '../stores';
import type { RootStackParamList } from '../navigation/routes';
import { handleDeepLink, navigateToMainApp, openAppAddress } from '../navigation/navigationService';

type Props = NativeStackScreenProps<RootStackParamList, 'Splash'>;

function breadcrumb(message: string): void {
  logger.breadcrumb(message, { category: 'appStartup' });
}

// The address a page was opened at names a screen for the start that opened it; a start after a
// logout or a deleted account opens on its own tab.
let addressOpened = false;

// A link that cannot be read is only worth a report: the app opens as without one.
async function readLaunchLink(): Promise<string | null> {
  try {
    return await links.getInitialLink();
  } catch (e) {
    logger.error(e, { action: 'readLaunchLink' });
    return null;
  }
}

export const SplashScene = observer(function SplashScene({ navigation }: Props) {
  const [failedBefore, setFailedBefore] = useState(false);
  const [error, setError] = useState(false);
  const mounted = useRef(true);

  const loadStartupData = useCallback(async () => {
    setError(false);
    let launchLink: string | null = null;
    try {
      breadcrumb('Starting loading');
      const user = await userStore.login();
      breadcrumb('Finished logging in');
      // The user record came with the identity's token: the backend client asked for it.
      breadcrumb('Finished getting user id');
      launchLink = await readLaunchLink();
      // On web the page may have been opened at (or reloaded on) the address of a screen.
      const opened = !addressOpened && openAppAddress(launchLink);
      addressOpened = true;
      if (!opened) {
        navigateToMainApp(navigation, user.watchListTvShows.size > 0 ? undefined : 'SearchScene');
      }
      breadcrumb('Finished navigating to main app');
    } catch (e) {
      logger.error(e, { action: 'startup' });
      if (mounted.current) {
        setFailedBefore(true);
        setError(true);
      }
      return;
    }
    // The tabs have replaced this screen by now: a failure here is only worth a report.
    try {
      if (launchLink) handleDeepLink({ url: launchLink });
    } catch (e) {
      logger.error(e, { action: 'openLaunchLink' });
    }
  }, [navigation]);

  // One attempt per splash screen: a re-run of this effect must not sign in a second time.
  const started = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void loadStartupData();
    }
    return () => {
      mounted.current = false;
    };
  }, [loadStartupData]);

  return (
    <View style={styles.screen}>
      <View style={styles.logoArea}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Telvara" />
      </View>
      <View style={styles.bottomArea}>
        {failedBefore &&
          (error ? (
            <>
              <AppText style={styles.message}>Something went wrong :(</AppText>
              <OldAccentButton title="Try Again" onPress={() => void loadStartupData()} />
            </>
          ) : (
            <View style={styles.spinnerRow}>
              <Spinner accessibilityLabel="Loading" />
            </View>
          ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: SCREEN_BACKGROUND,
  },
  logoArea: {
    height: '49%',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  logo: {
    width: 83,
    height: 83,
  },
  bottomArea: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 120,
  },
  message: {
    color: WHITE,
    fontSize: 14,
    marginBottom: 20,
  },
  spinnerRow: {
    height: BUTTON_HEIGHT,
    justifyContent: 'center',
  },
});

import { DarkTheme, NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppFonts } from '../kit/fonts';
import { analytics } from '../platform/analytics';
import { auth } from '../platform/auth';
import { links } from '../platform/links';
import { logger } from '../platform/logger';
import { messaging } from '../platform/messaging';
import { remoteConfig } from '../platform/remoteConfig';
import { userStore } from '../stores';
import { linking } from '../navigation/linking';
import type { RootStackParamList, TabRouteName } from '../navigation/routes';
import {
  getRootRouteName,
  handleDeepLink,
  MAIN_APP_SCREEN_NAME,
  navigateToSplash,
  setNavigator,
  SPLASH_SCREEN_NAME,
} from '../navigation/navigationService';
import { PlatformHosts } from './PlatformHosts';
import { ToastView } from './ToastView';
import { installTestHooks } from './testHooks';
import { TabNavigation } from './TabNavigation';
import { SplashScene } from './SplashScene';

/**
 * The two limits travel as one JSON string under a single key, so anything added to the object
 * must survive JSON.stringify.
 */
export const REMOTE_CONFIG_DEFAULTS = {
  ratingPopup: JSON.stringify({ minimumDaysInterval: 5, minimumAppOpens: 10 }),
};

const RootStack = createNativeStackNavigator<RootStackParamList>();

// Tabs that hold a stack are no screens of their own: one is the focused route only while its stack's
// code is still loading, and the stack's first screen logs the view when it appears.
const STACK_TABS: ReadonlySet<string> = new Set<TabRouteName>(['TimelineTab', 'SearchScene', 'SettingsTab']);

async function loadRemoteConfig(): Promise<void> {
  try {
    // Defaults go in before the fetch, so a fetch that fails still leaves ratingPopup with a
    // value.
    await remoteConfig.setDefaults(REMOTE_CONFIG_DEFAULTS);
    const activated = await remoteConfig.fetchAndActivate();
    logger.breadcrumb(
      activated
        ? 'Configs were retrieved from the backend and activated.'
        : 'No configs were fetched from the backend, and the local configs were already activated',
      { category: 'remoteConfig' },
    );
  } catch {
    // Not reported: the app keeps running on the values in force, and the next start fetches again.
  }
}

export default function App() {
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const routeNameRef = useRef<string | undefined>(undefined);
  const fontsReady = useAppFonts();

  useEffect(() => {
    setNavigator(navigationRef);
    return () => setNavigator(null);
  }, [navigationRef]);

  // Logging out or deleting the account leaves nobody signed in: start over on the splash screen.
  // A report while the splash screen is up is its own anonymous sign-in in progress, not a logout.
  useEffect(
    () =>
      auth.onAuthStateChanged((user) => {
        if (!user && getRootRouteName() !== SPLASH_SCREEN_NAME) navigateToSplash();
      }),
    [],
  );

  useEffect(() => {
    void loadRemoteConfig();
    return messaging.onTokenRefresh((token) => {
      userStore
        .savePushToken(token)
        .catch((error: unknown) => logger.warn('Push token not saved', { action: 'tokenRefresh' }, error));
    });
  }, []);

  useEffect(() => links.onLink((url) => handleDeepLink({ url })), []);

  useEffect(() => installTestHooks(), []);

  const onReady = useCallback(() => {
    routeNameRef.current = navigationRef.getCurrentRoute()?.name;
  }, [navigationRef]);

  const onStateChange = useCallback(async () => {
    const name = navigationRef.getCurrentRoute()?.name;
    if (!name || name === routeNameRef.current || STACK_TABS.has(name)) return;
    try {
      await analytics.logScreenView({ screen_name: name, screen_class: name });
      routeNameRef.current = name;
    } catch (error) {
      // Compared against the older name at the next change.
      logger.warn('Screen view not logged', { screen: name }, error);
    }
  }, [navigationRef]);

  return (
    <SafeAreaProvider>
      {fontsReady && (
        <NavigationContainer
          ref={navigationRef}
          theme={DarkTheme}
          linking={linking}
          onReady={onReady}
          onStateChange={onStateChange}
        >
          {/* Edge to edge: the bar is translucent over a transparent background already. */}
          <StatusBar style="light" />
          <RootStack.Navigator
            initialRouteName={SPLASH_SCREEN_NAME}
            screenOptions={{ headerShown: false, animation: 'none' }}
          >
            <RootStack.Screen name={SPLASH_SCREEN_NAME} component={SplashScene} />
            <RootStack.Screen name={MAIN_APP_SCREEN_NAME} component={TabNavigation} />
          </RootStack.Navigator>
          <ToastView />
        </NavigationContainer>
      )}
      <PlatformHosts />
    </SafeAreaProvider>
  );
}

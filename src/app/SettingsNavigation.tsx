/*
 * Builds the settings stack, which starts on the settings list and pushes the other screens over
 * it. The import screen is a lazy wrapper, while the rest are imported directly.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { lazyScreen } from '../kit/lazyScreen';
import type { SettingsStackParamList } from '../navigation/routes';
import {
  PrivacyPolicyScene,
  navigationOptions as privacyPolicyNavigationOptions,
} from '../settings/PrivacyPolicyScene';
import { SelfAccountScene } from '../settings/SelfAccountScene';
import { SettingsScene } from '../settings/SettingsScene';
import { accountNavigationOptions, importNavigationOptions } from '../settings/settingsRoutes';
import { HIDDEN_HEADER, STACK_OPTIONS } from './stackOptions';

// The import, with its readers of other trackers' files, loads when first opened.
const ImportScene = lazyScreen(() => import('../settings/ImportScene').then((m) => m.ImportScene));

/**
 * Kept outside the component so that a redraw reuses the same navigator and its screens keep their
 * state.
 */
const SettingsStack = createNativeStackNavigator<SettingsStackParamList>();

/** The settings tab, with the policy, account and import screens it opens. */
export function SettingsNavigation() {
  // The shared options leave headers visible here, so the root screen hides its own. The import's
  // header options come from the routes module, so they are at hand before the import screen's
  // code has loaded.
  return (
    <SettingsStack.Navigator initialRouteName="Settings" screenOptions={STACK_OPTIONS}>
      <SettingsStack.Screen name="Settings" component={SettingsScene} options={HIDDEN_HEADER} />
      <SettingsStack.Screen
        name="PrivacyPolicy"
        component={PrivacyPolicyScene}
        options={privacyPolicyNavigationOptions}
      />
      <SettingsStack.Screen
        name="SelfAccountScene"
        component={SelfAccountScene}
        options={accountNavigationOptions}
      />
      <SettingsStack.Screen name="ImportHistory" component={ImportScene} options={importNavigationOptions} />
    </SettingsStack.Navigator>
  );
}

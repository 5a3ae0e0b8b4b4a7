// The names and headers of the settings screens whose code loads only when they are first opened (the
// account screen, and the import with its readers of other trackers' files), kept apart from them.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { headerWithBack } from '../kit/HeaderBackButton';

export const ACCOUNT_SCENE_NAME = 'SelfAccountScene';
export const IMPORT_SCENE_NAME = 'ImportHistory';

export const accountNavigationOptions: NativeStackNavigationOptions = {
  headerShown: true,
  headerTransparent: false,
  headerTitle: 'Account',
  title: 'Account',
  ...headerWithBack(true),
};

export const importNavigationOptions: NativeStackNavigationOptions = {
  headerShown: true,
  headerTransparent: false,
  headerTitle: 'Import watch history',
  title: 'Import watch history',
  ...headerWithBack(true),
};

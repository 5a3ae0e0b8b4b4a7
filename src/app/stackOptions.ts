// The header settings that the tabs' stacks share; the stacks of the tabs whose code loads later take
// them from here too.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ViewStyle } from 'react-native';

import { headerWithBack } from '../kit/HeaderBackButton';
import { SCREEN_BACKGROUND, WHITE } from '../kit/theme';

// The back button's container sits 16 in from the left edge. Only the JS header (web) takes a
// container style; native stack headers place the button themselves and ignore it.
export const STACK_OPTIONS: NativeStackNavigationOptions & { headerLeftContainerStyle: ViewStyle } = {
  headerLeftContainerStyle: { paddingLeft: 16 },
  headerStyle: { backgroundColor: SCREEN_BACKGROUND },
  headerTransparent: true,
  headerTintColor: WHITE,
  headerTitle: '',
  headerBackButtonDisplayMode: 'minimal',
};

export const HIDDEN_HEADER: NativeStackNavigationOptions = { headerShown: false };

// The details screen gets an opaque bar with just a back arrow.
export const DETAILS_HEADER: NativeStackNavigationOptions = {
  headerShown: true,
  headerTransparent: false,
  // No title, and so no empty heading.
  headerTitle: () => null,
  ...headerWithBack(false),
};

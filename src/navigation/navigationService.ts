import {
  CommonActions,
  type NavigationContainerRef,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';

import { analytics } from '../platform/analytics';
import { logger } from '../platform/logger';
import { userStore } from '../stores';
import type { RootStackParamList, TabRouteName } from './routes';
import { parseContentLink } from './contentLink';
import { getStateForAddress } from './linking';

export const SPLASH_SCREEN_NAME = 'Splash';
export const MAIN_APP_SCREEN_NAME = 'Main';

export type RootNavigator = NavigationContainerRef<RootStackParamList>;

let navigator: RootNavigator | null = null;

export function setNavigator(ref: RootNavigator | null): void {
  navigator = ref;
}

export function getNavigator(): RootNavigator | null {
  return navigator;
}

/** Name of the root route in front ("Splash" or "Main"), if the container has mounted. */
export function getRootRouteName(): string | undefined {
  const state = navigator?.isReady() ? navigator.getRootState() : undefined;
  return state ? state.routes[state.index]?.name : undefined;
}

export function navigateToSplash(): void {
  // Before the container is ready the app is on the splash screen anyway.
  if (!navigator?.isReady()) return;
  navigator.dispatch(CommonActions.reset({ index: 0, routes: [{ name: SPLASH_SCREEN_NAME }] }));
}

/**
 * Replaces the whole navigation state by the tabs, open on `tab` (the timeline when omitted).
 * The caller may sit in a nested navigator that has no "Main" route, so the reset goes to the
 * nearest navigator that has one, else to the root.
 */
export function navigateToMainApp(navigation: NavigationProp<ParamListBase>, tab?: TabRouteName): void {
  const reset = CommonActions.reset({
    index: 0,
    routes: [{ name: MAIN_APP_SCREEN_NAME, params: tab ? { screen: tab } : undefined }],
  });
  let current: NavigationProp<ParamListBase> | undefined = navigation;
  while (current) {
    if (current.getState()?.routeNames.includes(MAIN_APP_SCREEN_NAME)) {
      current.dispatch(reset);
      return;
    }
    current = current.getParent();
  }
  navigator?.dispatch(reset);
}

/** Opens a show's details on the explore tab, above whatever that tab's stack shows. */
export function navigateToContent(tvShowId: number): void {
  if (!userStore.user) {
    logger.error(new Error('Trying to open Dynamic link without user being authenticacted'), {
      action: 'openContentLink',
      tvShowId,
    });
    return;
  }
  navigator?.navigate(MAIN_APP_SCREEN_NAME, {
    screen: 'SearchScene',
    params: { screen: 'TvShowDetailsScene', params: { tvShowId }, initial: false },
  });
}

export function handleDeepLink(link: { url: string }): void {
  const tvShowId = parseContentLink(link.url);
  if (tvShowId === undefined) return;
  navigateToContent(tvShowId);
  void analytics.logEvent('openFromContentDeepLink');
}

/**
 * Opens the screen that an address of the app names (on web, where a page can be opened at one) in
 * place of the whole navigation state; false when the link names none. Content links are not
 * addresses of a screen here: `handleDeepLink` opens them.
 */
export function openAppAddress(url: string | null): boolean {
  const state = url ? getStateForAddress(url) : undefined;
  if (!state || !navigator) return false;
  navigator.dispatch(CommonActions.reset(state));
  return true;
}

/** Test and tooling helper: navigate anywhere by route name. */
export function navigate(route: string, params?: object): void {
  navigator?.dispatch(CommonActions.navigate({ name: route, params }));
}

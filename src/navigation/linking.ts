// On web the address follows the screens, and the browser's Back and Forward move through the app's
// own history: React Navigation keeps the history in step with the navigation state. Nobody is
// signed in before the splash screen has run, so the address a page opens at is kept while it runs
// and opened after startup (`openAppAddress`).
import {
  findFocusedRoute,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { userStore } from '../stores';
import type { RootStackParamList } from './routes';

export const DETAILS_PATH = 'content/:tvShowId';
const TIMELINE_DETAILS_PATH = 'timeline/content/:tvShowId';

const tvShowId = (value: string) => parseInt(value, 10);

export const LINKING_CONFIG: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    Main: {
      screens: {
        TimelineTab: {
          initialRouteName: 'Timeline',
          screens: {
            Timeline: 'timeline',
            TvShowDetailsScene: { path: TIMELINE_DETAILS_PATH, parse: { tvShowId } },
          },
        },
        LibraryTab: 'library',
        SearchScene: {
          initialRouteName: 'Explore',
          screens: {
            Explore: 'explore',
            Search: 'search',
            TvShowDetailsScene: { path: DETAILS_PATH, parse: { tvShowId } },
          },
        },
        SettingsTab: {
          initialRouteName: 'Settings',
          screens: {
            Settings: 'settings',
            PrivacyPolicy: 'settings/privacy',
            SelfAccountScene: 'settings/account',
            ImportHistory: 'settings/import',
          },
        },
      },
    },
  },
};

// Parameters that every visit of a screen has (its initial parameters) need no place in the address.
const IMPLIED_PARAMS = ['viewType'];

function tidyPath(path: string): string {
  const [pathname, query = ''] = path.split('?');
  const params = new URLSearchParams(query);
  for (const name of IMPLIED_PARAMS) params.delete(name);
  // A show's details read the same from every tab: one address per show, which is also its share link.
  const shown = pathname.replace(/^\/timeline\/content\//, '/content/');
  const rest = params.toString();
  return rest ? `${shown}?${rest}` : shown;
}

function currentAddress(): string {
  return window.location.pathname + window.location.search;
}

export const linking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  config: LINKING_CONFIG,
  getStateFromPath(path, options) {
    if (!userStore.user) return undefined;
    return getStateFromPath(path, options);
  },
  getPathFromState(state, options) {
    const root = state.routes[state.index ?? state.routes.length - 1];
    if (!root || root.name === 'Splash') return currentAddress();
    return tidyPath(getPathFromState(state, options));
  },
};

/** The navigation state that an address of the app names, or undefined (also for content links). */
export function getStateForAddress(url: string): ReturnType<typeof getStateFromPath> {
  const path = new URL(url, 'http://localhost').pathname;
  const state = getStateFromPath(path, LINKING_CONFIG);
  return state && findFocusedRoute(state)?.name !== 'TvShowDetailsScene' ? state : undefined;
}

import { toJS } from 'mobx';
import { Platform } from 'react-native';

import { testHooksEnabled } from '../config';
import { auth } from '../platform/auth';
import { userStore } from '../stores';
import { toastState } from '../stores/toast';
import { getNavigator, navigate } from '../navigation/navigationService';

export interface TestHooks {
  readonly uid: string | null;
  logout(): Promise<void>;
  getUser(): unknown;
  /** The seen episode ids the app holds now (the record's list is only the one read at login). */
  getSeenEpisodeIds(): number[];
  /** How many toasts have been shown since the page loaded. */
  readonly toastCount: number;
  navigate(route: string, params?: object): void;
  /** The focused screen, innermost first: its route name and parameters. */
  getRoute(): { name: string; params?: object } | null;
}

// Sets become lists and the Firebase user its uid and providers, so the record survives JSON.
function toPlain(_key: string, value: unknown): unknown {
  if (value instanceof Set) return [...value];
  if (value instanceof Map) return Object.fromEntries(value);
  return value;
}

function plainUser(): unknown {
  if (!userStore.user) return null;
  const user = toJS(userStore.user);
  const { firebaseUser, ...record } = user;
  const identity = { uid: firebaseUser.uid, providerData: firebaseUser.providerData };
  return JSON.parse(JSON.stringify({ ...record, firebaseUser: identity }, toPlain));
}

/** Development builds on web expose these on `window.__telvara` for the browser tests. */
export function installTestHooks(): () => void {
  const host = globalThis as { window?: { __telvara?: TestHooks } };
  if (!testHooksEnabled || Platform.OS !== 'web' || !host.window) return () => undefined;
  const hooks: TestHooks = {
    get uid() {
      return auth.currentUser?.uid ?? null;
    },
    logout: () => userStore.logOut(),
    getUser: plainUser,
    getSeenEpisodeIds: () => [...userStore.seenEpisodes],
    get toastCount() {
      return toastState.serial;
    },
    navigate,
    getRoute: () => {
      const route = getNavigator()?.getCurrentRoute();
      return route ? { name: route.name, params: route.params } : null;
    },
  };
  host.window.__telvara = hooks;
  return () => {
    if (host.window?.__telvara === hooks) delete host.window.__telvara;
  };
}

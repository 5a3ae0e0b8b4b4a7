// The signed-in user's record and the sign-in providers.
import type { AuthUser } from '../platform/auth';
import type { UserReply } from './api';
import type { NotificationPreferences, Statistics, UserLocale } from './records';

export type { NotificationPreferences, UserLocale };

/** Each value is also the Firebase Authentication provider id. */
export enum LoginType {
  APPLE = 'apple.com',
  FACEBOOK = 'facebook.com',
  GOOGLE = 'google.com',
}

/** Sign-in and link buttons always come in this order. */
export function getAllLoginTypes(): LoginType[] {
  return [LoginType.GOOGLE, LoginType.FACEBOOK, LoginType.APPLE];
}

export interface User {
  firebaseUser: AuthUser;
  id: string;
  /** The library; iterates in the reply's order, then in the order of pinning. */
  watchListTvShows: Set<number>;
  /** The seen ids at load time only; the store's seen-episode map is the live state. */
  seenEpisodes: number[];
  createdAt: Date;
  lastLoginAt: Date;
  loginCount: number;
  ratedAppAt: Date | null;
  appRatingLastShown: Date | null;
  notificationPreferences: NotificationPreferences;
  locale: UserLocale;
  statistics: Statistics;
  notStreamingSeen: boolean;
  libraryWelcomeSeen: boolean;
  timelineWelcomeSeen: boolean;
  /** Members of the reply the app does not read travel along. */
  [member: string]: unknown;
}

export function toInstant(text: string | null | undefined): Date | null {
  return text === undefined || text === null || text === '' ? null : new Date(text);
}

/** Every member of the reply, then the conversions, with the identity added. */
export function buildUser(firebaseUser: AuthUser, reply: UserReply): User {
  return {
    firebaseUser,
    ...reply,
    watchListTvShows: new Set(reply.watchListTvShows ?? []),
    seenEpisodes: reply.seenEpisodes ?? [],
    createdAt: new Date(reply.createdAt),
    lastLoginAt: new Date(reply.lastLoginAt),
    ratedAppAt: toInstant(reply.ratedAppAt),
    appRatingLastShown: toInstant(reply.appRatingLastShown),
  };
}

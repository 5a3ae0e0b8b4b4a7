// The signed-in user's record and the sign-in providers.
import type { NotificationPreferences, UserLocale, UserReply } from '../../contract';
import type { AuthUser } from '../platform/auth';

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

/** The members of the reply that the record holds converted. */
type Converted = 'watchListTvShows' | 'createdAt' | 'lastLoginAt' | 'ratedAppAt' | 'appRatingLastShown';
/** The reply's members as they came, the ones the app does not read included. */
type CopiedMembers = { [K in keyof UserReply as K extends Converted ? never : K]: UserReply[K] };

/** The reply of "user-getMe", converted, with the identity added. */
export interface User extends CopiedMembers {
  firebaseUser: AuthUser;
  /** The library; iterates in the reply's order, then in the order of pinning. */
  watchListTvShows: Set<number>;
  /** The seen ids at load time only; the store's seen-episode map is the live state. */
  seenEpisodes: number[];
  createdAt: Date;
  lastLoginAt: Date;
  ratedAppAt: Date | null;
  appRatingLastShown: Date | null;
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

// The backend contract, written once: every endpoint's request and reply as schemas. The backend
// validates with them and its tests check every reply against them; the app imports only the inferred
// types (`import type`), so no schema code reaches its bundle.
import type { z } from 'zod';

import * as catalogue from './catalogue';
import * as links from './links';
import * as user from './user';

export * from './catalogue';
export * from './common';
export * from './links';
export * from './user';

interface Endpoint {
  method: 'GET' | 'POST';
  /** POST: the body besides `idToken`; GET: the query parameters, as text. */
  request: z.ZodType;
  reply: z.ZodType;
}

const flag = { method: 'POST', request: user.setFlagRequest, reply: user.setFlagReply } as const;

/** Every endpoint under the backend's base address, by path. */
export const endpoints = {
  'user-getMe': { method: 'POST', request: user.getMeRequest, reply: user.getMeReply },
  'user-deleteUser': { method: 'POST', request: user.deleteUserRequest, reply: user.deleteUserReply },
  'user-getTimelineSeasons': {
    method: 'POST',
    request: user.getTimelineSeasonsRequest,
    reply: user.getTimelineSeasonsReply,
  },
  'user-getStatistics': {
    method: 'POST',
    request: user.getStatisticsRequest,
    reply: user.getStatisticsReply,
  },
  'user-addPushToken': { method: 'POST', request: user.addPushTokenRequest, reply: user.addPushTokenReply },
  'user-toggleTvShowWatchList': {
    method: 'POST',
    request: user.toggleTvShowWatchListRequest,
    reply: user.toggleTvShowWatchListReply,
  },
  'user-toggleSeenEpisodes': {
    method: 'POST',
    request: user.toggleSeenEpisodesRequest,
    reply: user.toggleSeenEpisodesReply,
  },
  'user-setRatedApp': { method: 'POST', request: user.setRatedAppRequest, reply: user.ratedAppReply },
  'user-setAppRatingLastShown': {
    method: 'POST',
    request: user.setAppRatingLastShownRequest,
    reply: user.appRatingLastShownReply,
  },
  'user-setNotificationPreferences': {
    method: 'POST',
    request: user.setNotificationPreferencesRequest,
    reply: user.setNotificationPreferencesReply,
  },
  'user-setNotStreamingSeen': flag,
  'user-setLibraryWelcomeSeen': flag,
  'user-setTimelineWelcomeSeen': flag,
  'user-getWatchlist': { method: 'POST', request: user.getWatchlistRequest, reply: user.getWatchlistReply },
  'user-getSingleWatchlistShow': {
    method: 'POST',
    request: user.getSingleWatchlistShowRequest,
    reply: user.getSingleWatchlistShowReply,
  },
  'search-tvShow': {
    method: 'GET',
    request: catalogue.searchTvShowRequest,
    reply: catalogue.searchReply,
  },
  'watchlist-filters': {
    method: 'GET',
    request: catalogue.watchlistFiltersRequest,
    reply: catalogue.watchlistFiltersReply,
  },
  'tvShow-getExploreRows': {
    method: 'GET',
    request: catalogue.exploreRowsRequest,
    reply: catalogue.exploreRowsReply,
  },
  'tvShow-seasonsWithEpisodes': {
    method: 'GET',
    request: catalogue.seasonsWithEpisodesRequest,
    reply: catalogue.seasonsWithEpisodesReply,
  },
  'tvShow-whereToWatch': {
    method: 'GET',
    request: catalogue.whereToWatchRequest,
    reply: catalogue.whereToWatchReply,
  },
  'link-create': { method: 'POST', request: links.createLinkRequest, reply: links.createLinkReply },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;
export type PostEndpoint = {
  [E in EndpointName]: (typeof endpoints)[E]['method'] extends 'POST' ? E : never;
}[EndpointName];
export type GetEndpoint = Exclude<EndpointName, PostEndpoint>;
/** What the caller sends (before the backend's own conversions). */
export type RequestOf<E extends EndpointName> = z.input<(typeof endpoints)[E]['request']>;
/** The request as the backend reads it, after its schema's conversions. */
export type ParsedRequestOf<E extends EndpointName> = z.output<(typeof endpoints)[E]['request']>;
export type ReplyOf<E extends EndpointName> = z.output<(typeof endpoints)[E]['reply']>;

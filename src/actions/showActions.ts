// The one place where pins and marks happen, so each gives the same feedback from every screen.
import { analytics } from '../platform/analytics';
import { logger } from '../platform/logger';
import { searchStore, userStore } from '../stores';
import { afterNextPaint } from '../stores/afterNextPaint';
import { doHaptic } from '../stores/haptics';
import type { TvShow } from '../stores/records';
import { askForRating } from './rating';
import { askNotificationPermissionIfNeeded } from './notificationPermission';

/** From a pin to the notification prompt, and from a mark to the rating prompt. */
export const PROMPT_DELAY = 500;

type Listener = () => void;

/** A broadcast without a value: one emission per pin (not per unpin), when the action starts. */
export const bookmarkSubject = {
  listeners: new Set<Listener>(),
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  },
  next(): void {
    for (const listener of [...this.listeners]) listener();
  },
};

function isShowAdded(tvShowId: number): boolean {
  return userStore.user?.watchListTvShows.has(tvShowId) ?? false;
}

/** Pins or unpins a show. Never fails: a failed pin is undone and announced by the user store. */
export async function bookmarkTvShowById(tvShowId: number, isPinned: boolean): Promise<void> {
  const wasPinned = isShowAdded(tvShowId);
  doHaptic();
  if (isPinned) {
    setTimeout(() => {
      askNotificationPermissionIfNeeded().catch((error: unknown) =>
        logger.error(error, { action: 'notificationPrompt' }),
      );
    }, PROMPT_DELAY);
    bookmarkSubject.next();
  }
  void analytics.logEvent('pinItem', { isPinned });
  let fetched: TvShow | undefined;
  let stored = false;
  try {
    await userStore.toggleTvShowWatchList(tvShowId, isPinned);
    stored = true;
    // Not when a newer unpin took the pin back before it was sent.
    if (!wasPinned && isPinned && isShowAdded(tvShowId)) {
      // The library list gains the show at its alphabetical place without a reload.
      fetched = await searchStore.getTvShow(tvShowId, searchStore.activeWatchlistFilter);
      if (fetched && isShowAdded(tvShowId)) searchStore.toggleTvShowWatchList(fetched, true);
    }
  } catch (error) {
    // A failed pin the user store has undone and announced; a stored one whose row did not come
    // leaves the library list to its next load.
    if (stored) logger.warn('Pinned show not added to the library list', { tvShowId }, error);
    // The library row follows the pin the user store shows now.
    if (fetched) searchStore.toggleTvShowWatchList(fetched, isShowAdded(tvShowId));
  }
}

export function bookmarkTvShow(tvShow: TvShow, isPinned: boolean): Promise<void> {
  return bookmarkTvShowById(tvShow.id, isPinned);
}

/** Called by a library row once its unpin fade-out has ended. */
export function clearWatchlistFromTvShow(tvShow: TvShow): void {
  searchStore.removeTvShowFromWatchList(tvShow);
}

/** Marks episodes seen or unseen. Never fails: a failed mark is undone here and in the user store. */
export async function markEpisodes(
  tvShowId: number,
  seasonNumber: number,
  episodeIds: number[],
  isSeen: boolean,
  updatesLibraryCount: boolean,
  reloadTimeline = false,
  reloadLibrary = false,
): Promise<void> {
  let alreadySeen = 0;
  for (const id of episodeIds) if (userStore.isEpisodeSeen(id)) alreadySeen += 1;
  // Callers only unmark ids that are all seen, so an unmark lowers the count by every id.
  const seenCountDelta = !updatesLibraryCount
    ? 0
    : isSeen
      ? episodeIds.length - alreadySeen
      : -episodeIds.length;
  // Development builds post each event to the backend: not in the frame that shows the mark.
  afterNextPaint(() => void analytics.logEvent('markSeen', { isSeen }));
  // The count follows what a failure's undoing changes: an overlapping newer mark may keep some ids.
  let restoredSeen = -seenCountDelta;
  const toggling = userStore.toggleSeenEpisodes(tvShowId, seasonNumber, episodeIds, isSeen, (restored) => {
    restoredSeen = restored;
  });
  doHaptic();
  if (isSeen) {
    setTimeout(() => {
      askForRating().catch((error: unknown) => logger.error(error, { action: 'ratingPrompt' }));
    }, PROMPT_DELAY);
  }
  // Specials are not in the count, so their marks leave it and the replies that carry it alone.
  const settleCount = updatesLibraryCount
    ? searchStore.beginSeenCountChange(tvShowId, seenCountDelta)
    : undefined;
  try {
    await toggling;
  } catch {
    // The user store has undone the marks and announced it; the library count is ours to put back.
    settleCount?.(restoredSeen);
    return;
  }
  settleCount?.();
  // The marks are stored from here on; a failed reload must not take the count back.
  if (reloadTimeline) {
    userStore
      .loadTimelineEpisodes(true)
      .catch((error: unknown) => logger.warn('Timeline not reloaded after a mark', { tvShowId }, error));
  }
  // A failed reload keeps the list's adjusted count until its next load.
  if (reloadLibrary) void searchStore.loadWishlist(true);
}

// The library list: the person's pinned shows a page at a time for the chosen filter, the shows
// pinned and unpinned meanwhile, and the seen count of each show shown with its progress.
import { makeAutoObservable, observable, observableRef, runInAction } from 'mobx';

import { logger } from '../platform/logger';
import { CancelSource, isCancel, NEW_REQUEST_CANCEL_MESSAGE, type BackendApi } from './api';
import type { TvShow, WatchlistEntry, WatchlistFilter, LibraryFilterType } from './records';

/** Character code by character code, as `<` on strings compares. */
function isNotLess(name: string, other: string): boolean {
  return !(name < other);
}

export class LibraryList {
  entries: WatchlistEntry[] | undefined = undefined;
  allLoaded = false;
  filters: WatchlistFilter[] | undefined = undefined;
  activeFilter: LibraryFilterType | undefined = undefined;
  cancelSource: CancelSource | undefined = undefined;
  /** Grows with every failed page, so the screen can take over a reload that failed. */
  failedLoads = 0;

  /** The list's entries by show id, so a mark finds its row without walking the library. */
  private readonly entryIndex = new Map<number, WatchlistEntry>();
  /**
   * The seen count of each show that a screen shows with its progress: the library's rows and the
   * open details screens read it here, and a mark changes it here, so they never disagree.
   */
  private readonly seenCounts = observable.map<number, number>();
  /** How many details screens show each show; their counts outlive a library reset. */
  private readonly heldShows = new Map<number, number>();
  // A reply's seen count is the backend's at some moment while the request was out: with a mark
  // of that show on its way or settled since, it may or may not count the mark, so it is believed
  // only for shows whose marks were all settled before it was asked for and untouched since.
  /** Grows at every start and end of a mark's write; a request is stamped with it when it goes out. */
  private seenSerial = 0;
  /** Per show, the serial of the last start or end of one of its marks. */
  private readonly seenChangedAt = new Map<number, number>();
  /** Per show, how many of its marks are not settled yet. */
  private readonly seenPending = new Map<number, number>();
  /** Shows whose count came from a reply that could not be believed: asked for again once settled. */
  private readonly unsureCounts = new Set<number>();
  /** The serial each single-show record fetched here went out with. */
  private readonly askedAt = new WeakMap<TvShow, number>();
  /** The filters request in flight, shared by every caller that comes meanwhile. */
  private filtersRequest: Promise<void> | undefined;

  constructor(private readonly api: BackendApi) {
    makeAutoObservable<
      LibraryList,
      | 'api'
      | 'entryIndex'
      | 'seenCounts'
      | 'heldShows'
      | 'filtersRequest'
      | 'seenSerial'
      | 'seenChangedAt'
      | 'seenPending'
      | 'unsureCounts'
      | 'askedAt'
    >(this, {
      filters: observableRef,
      cancelSource: false,
      api: false,
      entryIndex: false,
      seenCounts: false,
      heldShows: false,
      filtersRequest: false,
      seenSerial: false,
      seenChangedAt: false,
      seenPending: false,
      unsureCounts: false,
      askedAt: false,
    });
  }

  get shows(): TvShow[] | undefined {
    return this.entries?.map((entry) => entry.tvShow);
  }

  /** Loads the filters once; callers that come while they load wait for the same request. */
  loadFilters(): Promise<void> {
    if (this.filters) return Promise.resolve();
    if (!this.filtersRequest) {
      const request = this.api.libraryFilters().then((filters) => this.setFilters(filters));
      this.filtersRequest = request;
      const forget = () => {
        if (this.filtersRequest === request) this.filtersRequest = undefined;
      };
      request.then(forget, forget);
    }
    return this.filtersRequest;
  }

  /** Forgets the filters and the active one, as at the start of the process. */
  resetFilters(): void {
    this.filtersRequest = undefined;
    this.filters = undefined;
    this.activeFilter = undefined;
  }

  private setFilters(filters: WatchlistFilter[]): void {
    // A late or repeated answer never takes back the filter the person picked meanwhile.
    if (this.filters) return;
    this.filters = filters;
    if (filters.length > 0 && this.activeFilter === undefined) this.setActiveFilter(filters[0].type);
  }

  setActiveFilter(type: LibraryFilterType): void {
    if (type !== this.activeFilter) this.resetData();
    this.activeFilter = type;
  }

  resetData(): void {
    this.allLoaded = false;
    this.entries = undefined;
    for (const id of this.entryIndex.keys()) this.forgetSeenCount(id);
    this.entryIndex.clear();
  }

  /**
   * Loads the next library page. Resolves false when the request failed (the list is unchanged),
   * true otherwise: the page was added, or dropped for a newer request or another filter.
   */
  async loadPage(reset = false): Promise<boolean> {
    if (reset) this.resetData();
    if (this.allLoaded) return true;
    const filter = this.activeFilter;
    const list = this.entries;
    const lastItemId = list && list.length > 0 ? list[list.length - 1].tvShow.doc : undefined;
    this.cancelSource?.cancel(NEW_REQUEST_CANCEL_MESSAGE);
    const source = new CancelSource();
    this.cancelSource = source;
    const askedAt = this.seenSerial;
    try {
      const page = await this.loadPageRequest(filter, lastItemId, source);
      if (source.isCancelled || this.activeFilter !== filter) return true;
      this.addPage(page, askedAt);
      return true;
    } catch (error) {
      // A failed page changes nothing; the caller decides when to try again.
      if (isCancel(error)) return true;
      logger.warn('Library page not loaded', { filter }, error);
      runInAction(() => {
        this.failedLoads += 1;
      });
      return false;
    } finally {
      if (this.cancelSource === source) this.cancelSource = undefined;
    }
  }

  private loadPageRequest(
    filter: LibraryFilterType | undefined,
    lastItemId: unknown,
    cancel: CancelSource,
  ): Promise<TvShow[]> {
    return this.api.userGetLibraryPage(filter, lastItemId, { cancel });
  }

  private addPage(page: TvShow[], askedAt: number): void {
    if (page.length === 0) this.allLoaded = true;
    // A show pinned from elsewhere may already sit at its place; its page must not add it twice.
    const added: WatchlistEntry[] = [];
    const ids = new Set<number>();
    for (const tvShow of page) {
      if (this.entryIndex.has(tvShow.id) || ids.has(tvShow.id)) continue;
      ids.add(tvShow.id);
      added.push({ tvShow, isBookmarked: true });
    }
    if (!this.entries) this.entries = [];
    const list = this.entries;
    const start = list.length;
    list.push(...added);
    // The list holds observable copies of the entries; index those.
    for (let i = start; i < list.length; i += 1) {
      this.entryIndex.set(list[i].tvShow.id, list[i]);
      this.rememberSeenCount(list[i].tvShow, askedAt);
    }
  }

  showPinned(tvShow: TvShow, isBookmarked: boolean): void {
    const list = this.entries;
    if (!list) return;
    const existing = this.entryIndex.get(tvShow.id);
    if (existing) {
      existing.isBookmarked = isBookmarked;
      return;
    }
    let index = list.findIndex((entry) => isNotLess(entry.tvShow.name, tvShow.name));
    if (index === -1) {
      // After every loaded show while pages remain, it belongs to a later page, and it arrives with
      // it: appended now, it would become the cursor of that page and the shows between be skipped.
      if (!this.allLoaded) return;
      index = list.length;
    }
    list.splice(index, 0, { tvShow: { ...tvShow }, isBookmarked });
    this.entryIndex.set(tvShow.id, list[index]);
    this.rememberSeenCount(tvShow, this.askedAt.get(tvShow));
  }

  /** The show with its library members for the given filter, or undefined. */
  async fetchShow(tvShowId: number, filter?: LibraryFilterType): Promise<TvShow | undefined> {
    const askedAt = this.seenSerial;
    const record = await this.api.userGetLibraryShow(tvShowId, filter);
    if (record) this.askedAt.set(record, askedAt);
    return record;
  }

  /** Adjusts a show's seen count wherever it is shown with its progress; nothing for other shows. */
  changeSeenCount(tvShowId: number, delta: number): void {
    const count = this.seenCounts.get(tvShowId);
    if (count !== undefined) this.seenCounts.set(tvShowId, count + delta);
  }

  /**
   * A mark of the show's episodes goes out: its count moves by `delta` now. Call the returned
   * function once the mark has settled, with what its undoing moved the count by if it failed;
   * until then no reply's count for the show is believed.
   */
  beginSeenCountChange(tvShowId: number, delta: number): (undone?: number) => void {
    this.seenPending.set(tvShowId, (this.seenPending.get(tvShowId) ?? 0) + 1);
    this.touchSeenCount(tvShowId);
    this.changeSeenCount(tvShowId, delta);
    let settled = false;
    return (undone = 0) => {
      if (settled) return;
      settled = true;
      if (undone !== 0) this.changeSeenCount(tvShowId, undone);
      this.touchSeenCount(tvShowId);
      const pending = (this.seenPending.get(tvShowId) ?? 1) - 1;
      if (pending > 0) {
        this.seenPending.set(tvShowId, pending);
        return;
      }
      this.seenPending.delete(tvShowId);
      if (!this.isShown(tvShowId)) this.forgetSeenCount(tvShowId);
      else if (this.unsureCounts.has(tvShowId)) this.confirmSeenCount(tvShowId);
    };
  }

  private touchSeenCount(tvShowId: number): void {
    this.seenSerial += 1;
    this.seenChangedAt.set(tvShowId, this.seenSerial);
  }

  /** No mark of the show was on its way when a request stamped `askedAt` went out, nor since. */
  private isSettledSince(tvShowId: number, askedAt: number): boolean {
    return !this.seenPending.has(tvShowId) && (this.seenChangedAt.get(tvShowId) ?? 0) <= askedAt;
  }

  /** Asks the backend for a show's count that came from a reply it could not believe. */
  private confirmSeenCount(tvShowId: number): void {
    this.fetchShow(tvShowId).then(
      (record) => {
        if (record && this.seenCounts.has(tvShowId)) this.rememberSeenCount(record, this.askedAt.get(record));
      },
      // Still unsure: the next page or the show's next settled mark asks again.
      (error: unknown) => logger.warn('Seen count not confirmed', { tvShowId }, error),
    );
  }

  private isShown(tvShowId: number): boolean {
    return this.entryIndex.has(tvShowId) || this.heldShows.has(tvShowId);
  }

  /**
   * The show's seen count as the app knows it now: the library's and the details screens' one
   * count. Undefined for a record without a count (a search result).
   */
  seenEpisodesCountOf(tvShow: Pick<TvShow, 'id' | 'seenEpisodesCount'>): number | undefined {
    if (typeof tvShow.seenEpisodesCount !== 'number') return undefined;
    return this.seenCounts.get(tvShow.id) ?? tvShow.seenEpisodesCount;
  }

  /**
   * A details screen shows this show (a fresh record from the backend) with its progress, until
   * the returned function is called.
   */
  holdShow(tvShow: TvShow): () => void {
    const id = tvShow.id;
    this.heldShows.set(id, (this.heldShows.get(id) ?? 0) + 1);
    this.rememberSeenCount(tvShow, this.askedAt.get(tvShow));
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const holds = (this.heldShows.get(id) ?? 1) - 1;
      if (holds > 0) this.heldShows.set(id, holds);
      else this.heldShows.delete(id);
      if (!this.entryIndex.has(id)) this.forgetSeenCount(id);
    };
  }

  /**
   * Takes a reply's count for the show, asked for at `askedAt` (a record from elsewhere counts as
   * asked for now), unless marks of the show moved while it was on its way: then the count the
   * marks kept stays, and without one the reply's is shown until the backend is asked again.
   */
  private rememberSeenCount(tvShow: TvShow, askedAt = this.seenSerial): void {
    const count = tvShow.seenEpisodesCount;
    if (typeof count !== 'number') return;
    const id = tvShow.id;
    if (this.isSettledSince(id, askedAt)) {
      this.seenCounts.set(id, count);
      this.unsureCounts.delete(id);
      return;
    }
    if (this.seenCounts.has(id)) return;
    this.seenCounts.set(id, count);
    this.unsureCounts.add(id);
    if (!this.seenPending.has(id)) this.confirmSeenCount(id);
  }

  /** A show no longer shown loses its count, unless a mark of it is on its way and moves it. */
  private forgetSeenCount(tvShowId: number): void {
    if (this.heldShows.has(tvShowId) || this.seenPending.has(tvShowId)) return;
    this.seenCounts.delete(tvShowId);
    this.unsureCounts.delete(tvShowId);
  }

  remove(tvShow: TvShow): void {
    const list = this.entries;
    const entry = this.entryIndex.get(tvShow.id);
    if (!list || !entry) return;
    // In place: the list redraws all the same, without copying a large library.
    list.splice(list.indexOf(entry), 1);
    this.entryIndex.delete(tvShow.id);
    this.forgetSeenCount(tvShow.id);
  }
}

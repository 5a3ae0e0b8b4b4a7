import debounce from 'lodash.debounce';
import { makeAutoObservable, observable, observableRef, runInAction } from 'mobx';

import {
  api as defaultApi,
  CancelSource,
  isCancel,
  NEW_REQUEST_CANCEL_MESSAGE,
  type BackendApi,
} from './api';
import type { ExploreRowData, TvShow, WatchlistEntry, WatchlistFilter, WatchlistFilterType } from './records';

export const SEARCH_QUIET_PERIOD = 300;

type Callback = () => void;

export interface SearchStoreDeps {
  api?: BackendApi;
}

/** Character code by character code, as `<` on strings compares. */
function isNotLess(name: string, other: string): boolean {
  return !(name < other);
}

export class SearchStore {
  searchQuery = '';
  searchResults: TvShow[] | undefined = undefined;
  watchlistResults: WatchlistEntry[] | undefined = undefined;
  allWatchlistLoaded = false;
  watchlistFilters: WatchlistFilter[] | undefined = undefined;
  activeWatchlistFilter: WatchlistFilterType | undefined = undefined;
  exploreRows: ExploreRowData[] | undefined = undefined;
  onSearchStartCallbacks: Callback[] = [];
  onSearchEndCallbacks: Callback[] = [];
  searchCancelTokenSource: CancelSource | undefined = undefined;
  wishlistCancelTokenSource: CancelSource | undefined = undefined;
  /** Grows with every failed library page, so the screen can take over a reload that failed. */
  failedWatchlistLoads = 0;

  private readonly api: BackendApi;
  /** The list's entries by show id, so a mark finds its row without walking the library. */
  private readonly entryIndex = new Map<number, WatchlistEntry>();
  /**
   * The seen count of each show that a screen shows with its progress: the library's rows and the
   * open details screens read it here, and a mark changes it here, so they never disagree.
   */
  private readonly seenCounts = observable.map<number, number>();
  /** How many details screens show each show; their counts outlive a library reset. */
  private readonly heldShows = new Map<number, number>();
  /** The filters request in flight, shared by every caller that comes meanwhile. */
  private filtersRequest: Promise<void> | undefined;
  /** One quiet period for every caller: only the last query of a burst is sent. */
  private readonly searchFromServer: ((query: string, page: number) => void) & { cancel(): void };

  constructor({ api = defaultApi }: SearchStoreDeps = {}) {
    this.api = api;
    this.searchFromServer = debounce((query: string, page: number) => {
      void this.searchRequestQuery(query, page);
    }, SEARCH_QUIET_PERIOD);
    makeAutoObservable<
      SearchStore,
      'api' | 'searchFromServer' | 'entryIndex' | 'seenCounts' | 'heldShows' | 'filtersRequest'
    >(this, {
      searchResults: observableRef,
      watchlistFilters: observableRef,
      exploreRows: observableRef,
      onSearchStartCallbacks: false,
      onSearchEndCallbacks: false,
      searchCancelTokenSource: false,
      wishlistCancelTokenSource: false,
      api: false,
      searchFromServer: false,
      entryIndex: false,
      seenCounts: false,
      heldShows: false,
      filtersRequest: false,
    });
  }

  get watchlistTvShows(): TvShow[] | undefined {
    return this.watchlistResults?.map((entry) => entry.tvShow);
  }

  // ---------- search ----------

  search(query: string): void {
    // The reply for the previous text would land in this edit's quiet period and show stale results.
    this.cancelSearchRequest();
    this.setSearchQuery(query);
    this.setResults(undefined);
    this.broadcastOnSearchStart();
    this.searchFromServer(query, 1);
  }

  resetSearch(): void {
    // A search still waiting or running must not fill the results once the box is empty.
    this.searchFromServer.cancel();
    this.cancelSearchRequest();
    this.setSearchQuery('');
    this.setResults(undefined);
  }

  registerOnSearchStart(callback: Callback): () => void {
    this.onSearchStartCallbacks.push(callback);
    return () => this.removeOnSearchStart(callback);
  }

  registerOnSearchEnd(callback: Callback): () => void {
    this.onSearchEndCallbacks.push(callback);
    return () => this.removeOnSearchEnd(callback);
  }

  removeOnSearchStart(callback: Callback): void {
    this.onSearchStartCallbacks = this.onSearchStartCallbacks.filter((c) => c !== callback);
  }

  removeOnSearchEnd(callback: Callback): void {
    this.onSearchEndCallbacks = this.onSearchEndCallbacks.filter((c) => c !== callback);
  }

  private cancelSearchRequest(): void {
    this.searchCancelTokenSource?.cancel(NEW_REQUEST_CANCEL_MESSAGE);
    this.searchCancelTokenSource = undefined;
  }

  private async searchRequestQuery(query: string, page: number): Promise<void> {
    this.cancelSearchRequest();
    if (query === '') {
      this.setResults(undefined);
      this.broadcastOnSearchEnd();
      return;
    }
    const source = new CancelSource();
    this.searchCancelTokenSource = source;
    try {
      const reply = await this.api.searchTvShow(query, page, { cancel: source });
      // Only the text in the box gets results.
      if (source.isCancelled || query !== this.searchQuery) return;
      this.setResults(reply.results);
      this.broadcastOnSearchEnd();
    } catch (error) {
      // A cancelled search is finished by the newer one; a failed one leaves the results none.
      if (isCancel(error)) return;
    } finally {
      if (this.searchCancelTokenSource === source) this.searchCancelTokenSource = undefined;
    }
  }

  private setSearchQuery(query: string): void {
    this.searchQuery = query;
  }

  private setResults(results: TvShow[] | undefined): void {
    this.searchResults = results;
  }

  private broadcastOnSearchStart(): void {
    for (const callback of [...this.onSearchStartCallbacks]) callback();
  }

  private broadcastOnSearchEnd(): void {
    for (const callback of [...this.onSearchEndCallbacks]) callback();
  }

  // ---------- library ----------

  /** Loads the filters once; callers that come while they load wait for the same request. */
  loadWatchlistFilters(): Promise<void> {
    if (this.watchlistFilters) return Promise.resolve();
    if (!this.filtersRequest) {
      const request = this.api.watchlistFilters().then((filters) => this.setWatchlistFilters(filters));
      this.filtersRequest = request;
      const forget = () => {
        if (this.filtersRequest === request) this.filtersRequest = undefined;
      };
      request.then(forget, forget);
    }
    return this.filtersRequest;
  }

  /** Forgets the filters and the active one, as at the start of the process. */
  resetWatchlistFilters(): void {
    this.filtersRequest = undefined;
    this.watchlistFilters = undefined;
    this.activeWatchlistFilter = undefined;
  }

  private setWatchlistFilters(filters: WatchlistFilter[]): void {
    // A late or repeated answer never takes back the filter the person picked meanwhile.
    if (this.watchlistFilters) return;
    this.watchlistFilters = filters;
    if (filters.length > 0 && this.activeWatchlistFilter === undefined)
      this.setActiveWatchlistFilter(filters[0].type);
  }

  setActiveWatchlistFilter(type: WatchlistFilterType): void {
    if (type !== this.activeWatchlistFilter) this.resetWatchlistData();
    this.activeWatchlistFilter = type;
  }

  resetWatchlistData(): void {
    this.allWatchlistLoaded = false;
    this.watchlistResults = undefined;
    for (const id of this.entryIndex.keys()) this.forgetSeenCount(id);
    this.entryIndex.clear();
  }

  /**
   * Loads the next library page. Resolves false when the request failed (the list is unchanged),
   * true otherwise: the page was added, or dropped for a newer request or another filter.
   */
  async loadWishlist(reset = false): Promise<boolean> {
    if (reset) this.resetWatchlistData();
    if (this.allWatchlistLoaded) return true;
    const filter = this.activeWatchlistFilter;
    const list = this.watchlistResults;
    const lastItemId = list && list.length > 0 ? list[list.length - 1].tvShow.doc : undefined;
    this.wishlistCancelTokenSource?.cancel(NEW_REQUEST_CANCEL_MESSAGE);
    const source = new CancelSource();
    this.wishlistCancelTokenSource = source;
    try {
      const page = await this.loadWishlistRequest(filter, lastItemId, source);
      if (source.isCancelled || this.activeWatchlistFilter !== filter) return true;
      this.addToWishlist(page);
      return true;
    } catch (error) {
      // A failed page changes nothing; the caller decides when to try again.
      if (isCancel(error)) return true;
      runInAction(() => {
        this.failedWatchlistLoads += 1;
      });
      return false;
    } finally {
      if (this.wishlistCancelTokenSource === source) this.wishlistCancelTokenSource = undefined;
    }
  }

  private loadWishlistRequest(
    filter: WatchlistFilterType | undefined,
    lastItemId: unknown,
    cancel: CancelSource,
  ): Promise<TvShow[]> {
    return this.api.userGetWatchlist(filter, lastItemId, { cancel });
  }

  private addToWishlist(page: TvShow[]): void {
    if (page.length === 0) this.allWatchlistLoaded = true;
    // A show pinned from elsewhere may already sit at its place; its page must not add it twice.
    const added: WatchlistEntry[] = [];
    const ids = new Set<number>();
    for (const tvShow of page) {
      if (this.entryIndex.has(tvShow.id) || ids.has(tvShow.id)) continue;
      ids.add(tvShow.id);
      added.push({ tvShow, isBookmarked: true });
    }
    if (!this.watchlistResults) this.watchlistResults = [];
    const list = this.watchlistResults;
    const start = list.length;
    list.push(...added);
    // The list holds observable copies of the entries; index those.
    for (let i = start; i < list.length; i += 1) {
      this.entryIndex.set(list[i].tvShow.id, list[i]);
      this.rememberSeenCount(list[i].tvShow);
    }
  }

  toggleTvShowWatchList(tvShow: TvShow, isBookmarked: boolean): void {
    const list = this.watchlistResults;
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
      if (!this.allWatchlistLoaded) return;
      index = list.length;
    }
    list.splice(index, 0, { tvShow: { ...tvShow }, isBookmarked });
    this.entryIndex.set(tvShow.id, list[index]);
    this.rememberSeenCount(tvShow);
  }

  /** Adjusts a show's seen count wherever it is shown with its progress; nothing for other shows. */
  changeSeenCount(tvShowId: number, delta: number): void {
    const count = this.seenCounts.get(tvShowId);
    if (count !== undefined) this.seenCounts.set(tvShowId, count + delta);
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
    this.rememberSeenCount(tvShow);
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

  private rememberSeenCount(tvShow: TvShow): void {
    if (typeof tvShow.seenEpisodesCount === 'number')
      this.seenCounts.set(tvShow.id, tvShow.seenEpisodesCount);
  }

  private forgetSeenCount(tvShowId: number): void {
    if (!this.heldShows.has(tvShowId)) this.seenCounts.delete(tvShowId);
  }

  removeTvShowFromWatchList(tvShow: TvShow): void {
    const list = this.watchlistResults;
    const entry = this.entryIndex.get(tvShow.id);
    if (!list || !entry) return;
    // In place: the list redraws all the same, without copying a large library.
    list.splice(list.indexOf(entry), 1);
    this.entryIndex.delete(tvShow.id);
    this.forgetSeenCount(tvShow.id);
  }

  // ---------- explore ----------

  async loadExplore(): Promise<void> {
    const rows = await this.api.tvShowGetExploreRows();
    this.setExploreRows(rows);
  }

  private setExploreRows(rows: ExploreRowData[]): void {
    this.exploreRows = rows;
  }
}

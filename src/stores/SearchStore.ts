import debounce from 'lodash.debounce';
import { makeAutoObservable, observableRef } from 'mobx';

import {
  api as defaultApi,
  CancelSource,
  isCancel,
  NEW_REQUEST_CANCEL_MESSAGE,
  type BackendApi,
} from './api';
import type { ExploreRowData, TvShow, WatchlistEntry, WatchlistFilter } from './records';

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
  activeWatchlistFilter: string | undefined = undefined;
  exploreRows: ExploreRowData[] | undefined = undefined;
  onSearchStartCallbacks: Callback[] = [];
  onSearchEndCallbacks: Callback[] = [];
  searchCancelTokenSource: CancelSource | undefined = undefined;
  wishlistCancelTokenSource: CancelSource | undefined = undefined;

  private readonly api: BackendApi;
  /** One quiet period for every caller: only the last query of a burst is sent. */
  private readonly searchFromServer: (query: string, page: number) => void;

  constructor({ api = defaultApi }: SearchStoreDeps = {}) {
    this.api = api;
    this.searchFromServer = debounce((query: string, page: number) => {
      void this.searchRequestQuery(query, page);
    }, SEARCH_QUIET_PERIOD);
    makeAutoObservable<SearchStore, 'api' | 'searchFromServer'>(this, {
      searchResults: observableRef,
      watchlistFilters: observableRef,
      exploreRows: observableRef,
      onSearchStartCallbacks: false,
      onSearchEndCallbacks: false,
      searchCancelTokenSource: false,
      wishlistCancelTokenSource: false,
      api: false,
      searchFromServer: false,
    });
  }

  get watchlistTvShows(): TvShow[] | undefined {
    return this.watchlistResults?.map((entry) => entry.tvShow);
  }

  // ---------- search ----------

  search(query: string): void {
    this.setSearchQuery(query);
    this.setResults(undefined);
    this.broadcastOnSearchStart();
    this.searchFromServer(query, 1);
  }

  resetSearch(): void {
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

  private async searchRequestQuery(query: string, page: number): Promise<void> {
    this.searchCancelTokenSource?.cancel(NEW_REQUEST_CANCEL_MESSAGE);
    this.searchCancelTokenSource = undefined;
    if (query === '') {
      this.setResults(undefined);
      this.broadcastOnSearchEnd();
      return;
    }
    const source = new CancelSource();
    this.searchCancelTokenSource = source;
    try {
      const reply = await this.api.searchTvShow(query, page, { cancel: source });
      if (source.isCancelled) return;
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

  async loadWatchlistFilters(): Promise<void> {
    if (this.watchlistFilters) return;
    const filters = await this.api.watchlistFilters();
    this.setWatchlistFilters(filters);
    if (filters.length > 0) this.setActiveWatchlistFilter(filters[0].type);
  }

  private setWatchlistFilters(filters: WatchlistFilter[]): void {
    this.watchlistFilters = filters;
  }

  setActiveWatchlistFilter(type: string): void {
    if (type !== this.activeWatchlistFilter) this.resetWatchlistData();
    this.activeWatchlistFilter = type;
  }

  resetWatchlistData(): void {
    this.allWatchlistLoaded = false;
    this.watchlistResults = undefined;
  }

  async loadWishlist(idToken: string, reset = false): Promise<void> {
    if (reset) this.resetWatchlistData();
    if (this.allWatchlistLoaded) return;
    const filter = this.activeWatchlistFilter;
    const list = this.watchlistResults;
    const lastItemId = list && list.length > 0 ? list[list.length - 1].tvShow.doc : undefined;
    this.wishlistCancelTokenSource?.cancel(NEW_REQUEST_CANCEL_MESSAGE);
    const source = new CancelSource();
    this.wishlistCancelTokenSource = source;
    try {
      const page = await this.loadWishlistRequest(idToken, filter, lastItemId, source);
      if (source.isCancelled || this.activeWatchlistFilter !== filter) return;
      this.addToWishlist(page);
    } catch {
      // A failed page changes nothing; the next end-of-list or filter change tries again.
    } finally {
      if (this.wishlistCancelTokenSource === source) this.wishlistCancelTokenSource = undefined;
    }
  }

  private loadWishlistRequest(
    idToken: string,
    filter: string | undefined,
    lastItemId: unknown,
    cancel: CancelSource,
  ): Promise<TvShow[]> {
    return this.api.userGetWatchlist(idToken, filter, lastItemId, { cancel });
  }

  private addToWishlist(page: TvShow[]): void {
    if (page.length === 0) this.allWatchlistLoaded = true;
    const list = this.watchlistResults ?? [];
    // A show pinned from elsewhere may already sit at its place; its page must not add it twice.
    const present = new Set(list.map((entry) => entry.tvShow.id));
    const added: WatchlistEntry[] = [];
    for (const tvShow of page) {
      if (present.has(tvShow.id)) continue;
      present.add(tvShow.id);
      added.push({ tvShow, isBookmarked: true });
    }
    if (this.watchlistResults) this.watchlistResults.push(...added);
    else this.watchlistResults = added;
  }

  toggleTvShowWatchList(tvShow: TvShow, isBookmarked: boolean): void {
    const list = this.watchlistResults;
    if (!list) return;
    const existing = list.find((entry) => entry.tvShow.id === tvShow.id);
    if (existing) {
      existing.isBookmarked = isBookmarked;
      return;
    }
    const index = list.findIndex((entry) => isNotLess(entry.tvShow.name, tvShow.name));
    const entry: WatchlistEntry = { tvShow: { ...tvShow }, isBookmarked };
    if (index === -1) list.push(entry);
    else list.splice(index, 0, entry);
  }

  changeSeenCount(tvShowId: number, delta: number): void {
    const entry = this.watchlistResults?.find((e) => e.tvShow.id === tvShowId);
    if (entry && typeof entry.tvShow.seenEpisodesCount === 'number') entry.tvShow.seenEpisodesCount += delta;
  }

  removeTvShowFromWatchList(tvShow: TvShow): void {
    if (!this.watchlistResults) return;
    this.watchlistResults = this.watchlistResults.filter((entry) => entry.tvShow.id !== tvShow.id);
  }

  // ---------- explore and single shows ----------

  async loadExplore(): Promise<void> {
    const rows = await this.api.tvShowGetExploreRows();
    this.setExploreRows(rows);
  }

  private setExploreRows(rows: ExploreRowData[]): void {
    this.exploreRows = rows;
  }

  /** The show with its library members for the given filter, or undefined. */
  static getTvShow(idToken: string, tvShowId: number, filter?: string, api: BackendApi = defaultApi) {
    return api.userGetSingleWatchlistShow(idToken, tvShowId, filter);
  }
}

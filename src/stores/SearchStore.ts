// Search, the library list and explore, each in a part of its own; the store composes them behind
// the names every screen and action uses, and keeps the explore rows itself.
import { makeAutoObservable, observableRef } from 'mobx';

import { api as defaultApi, type BackendApi, type CancelSource } from './api';
import { LibraryList } from './libraryList';
import type { ExploreRowData, TvShow, WatchlistEntry, WatchlistFilter, LibraryFilterType } from './records';
import { ShowSearch } from './showSearch';

export { SEARCH_QUIET_PERIOD } from './showSearch';

type Callback = () => void;

export interface SearchStoreDeps {
  api?: BackendApi;
}

export class SearchStore {
  exploreRows: ExploreRowData[] | undefined = undefined;

  private readonly api: BackendApi;
  private readonly showSearch: ShowSearch;
  private readonly library: LibraryList;

  constructor({ api = defaultApi }: SearchStoreDeps = {}) {
    this.api = api;
    this.showSearch = new ShowSearch(api);
    this.library = new LibraryList(api);
    makeAutoObservable<SearchStore, 'api' | 'showSearch' | 'library'>(this, {
      exploreRows: observableRef,
      api: false,
      showSearch: false,
      library: false,
    });
  }

  // ---------- search ----------

  get searchQuery(): string {
    return this.showSearch.query;
  }

  get searchResults(): TvShow[] | undefined {
    return this.showSearch.results;
  }

  get onSearchStartCallbacks(): Callback[] {
    return this.showSearch.onStartCallbacks;
  }

  get onSearchEndCallbacks(): Callback[] {
    return this.showSearch.onEndCallbacks;
  }

  get searchCancelTokenSource(): CancelSource | undefined {
    return this.showSearch.cancelSource;
  }

  search(query: string): void {
    this.showSearch.search(query);
  }

  resetSearch(): void {
    this.showSearch.reset();
  }

  registerOnSearchStart(callback: Callback): () => void {
    return this.showSearch.registerOnStart(callback);
  }

  registerOnSearchEnd(callback: Callback): () => void {
    return this.showSearch.registerOnEnd(callback);
  }

  removeOnSearchStart(callback: Callback): void {
    this.showSearch.removeOnStart(callback);
  }

  removeOnSearchEnd(callback: Callback): void {
    this.showSearch.removeOnEnd(callback);
  }

  // ---------- library ----------

  get watchlistResults(): WatchlistEntry[] | undefined {
    return this.library.entries;
  }

  get watchlistTvShows(): TvShow[] | undefined {
    return this.library.shows;
  }

  get allWatchlistLoaded(): boolean {
    return this.library.allLoaded;
  }

  get watchlistFilters(): WatchlistFilter[] | undefined {
    return this.library.filters;
  }

  get activeWatchlistFilter(): LibraryFilterType | undefined {
    return this.library.activeFilter;
  }

  get wishlistCancelTokenSource(): CancelSource | undefined {
    return this.library.cancelSource;
  }

  /** Grows with every failed library page, so the screen can take over a reload that failed. */
  get failedLibraryLoads(): number {
    return this.library.failedLoads;
  }

  /** Loads the filters once; callers that come while they load wait for the same request. */
  loadWatchlistFilters(): Promise<void> {
    return this.library.loadFilters();
  }

  /** Forgets the filters and the active one, as at the start of the process. */
  resetLibraryFilters(): void {
    this.library.resetFilters();
  }

  setActiveWatchlistFilter(type: LibraryFilterType): void {
    this.library.setActiveFilter(type);
  }

  resetWatchlistData(): void {
    this.library.resetData();
  }

  /**
   * Loads the next library page. Resolves false when the request failed (the list is unchanged),
   * true otherwise: the page was added, or dropped for a newer request or another filter.
   */
  loadWishlist(reset = false): Promise<boolean> {
    return this.library.loadPage(reset);
  }

  /** A show pinned or unpinned elsewhere: its row goes in at its place, or only gets its flag. */
  toggleTvShowWatchList(tvShow: TvShow, isBookmarked: boolean): void {
    this.library.showPinned(tvShow, isBookmarked);
  }

  removeTvShowFromWatchList(tvShow: TvShow): void {
    this.library.remove(tvShow);
  }

  /** Adjusts a show's seen count wherever it is shown with its progress; nothing for other shows. */
  changeSeenCount(tvShowId: number, delta: number): void {
    this.library.changeSeenCount(tvShowId, delta);
  }

  /**
   * A mark of the show's episodes goes out: its count moves by `delta` now. Call the returned
   * function once the mark has settled, with what its undoing moved the count by if it failed;
   * until then no reply's count for the show is believed.
   */
  beginSeenCountChange(tvShowId: number, delta: number): (undone?: number) => void {
    return this.library.beginSeenCountChange(tvShowId, delta);
  }

  /**
   * The show's seen count as the app knows it now: the library's and the details screens' one
   * count. Undefined for a record without a count (a search result).
   */
  seenEpisodesCountOf(tvShow: Pick<TvShow, 'id' | 'seenEpisodesCount'>): number | undefined {
    return this.library.seenEpisodesCountOf(tvShow);
  }

  /**
   * A details screen shows this show (a fresh record from the backend) with its progress, until
   * the returned function is called.
   */
  holdShow(tvShow: TvShow): () => void {
    return this.library.holdShow(tvShow);
  }

  // ---------- single shows and explore ----------

  /** The show with its library members for the given filter, or undefined. */
  getTvShow(tvShowId: number, filter?: LibraryFilterType): Promise<TvShow | undefined> {
    return this.library.fetchShow(tvShowId, filter);
  }

  async loadExplore(): Promise<void> {
    const rows = await this.api.tvShowGetExploreRows();
    this.setExploreRows(rows);
  }

  private setExploreRows(rows: ExploreRowData[]): void {
    this.exploreRows = rows;
  }
}

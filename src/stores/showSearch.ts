// Search: the text in the box, sent after a quiet period, and the results for it alone.
import debounce from 'lodash.debounce';
import { makeAutoObservable, observableRef } from 'mobx';

import { logger } from '../platform/logger';
import { CancelSource, isCancel, NEW_REQUEST_CANCEL_MESSAGE, type BackendApi } from './api';
import type { TvShow } from './records';

export const SEARCH_QUIET_PERIOD = 300;

type Callback = () => void;

export class ShowSearch {
  query = '';
  results: TvShow[] | undefined = undefined;
  onStartCallbacks: Callback[] = [];
  onEndCallbacks: Callback[] = [];
  cancelSource: CancelSource | undefined = undefined;

  /** One quiet period for every caller: only the last query of a burst is sent. */
  private readonly searchFromServer: ((query: string, page: number) => void) & { cancel(): void };

  constructor(private readonly api: BackendApi) {
    this.searchFromServer = debounce((query: string, page: number) => {
      void this.requestQuery(query, page);
    }, SEARCH_QUIET_PERIOD);
    makeAutoObservable<ShowSearch, 'api' | 'searchFromServer'>(this, {
      results: observableRef,
      onStartCallbacks: false,
      onEndCallbacks: false,
      cancelSource: false,
      api: false,
      searchFromServer: false,
    });
  }

  search(query: string): void {
    // The reply for the previous text would land in this edit's quiet period and show stale results.
    this.cancelRequest();
    this.setQuery(query);
    this.setResults(undefined);
    this.broadcastOnStart();
    this.searchFromServer(query, 1);
  }

  reset(): void {
    // A search still waiting or running must not fill the results once the box is empty.
    this.searchFromServer.cancel();
    this.cancelRequest();
    this.setQuery('');
    this.setResults(undefined);
  }

  registerOnStart(callback: Callback): () => void {
    this.onStartCallbacks.push(callback);
    return () => this.removeOnStart(callback);
  }

  registerOnEnd(callback: Callback): () => void {
    this.onEndCallbacks.push(callback);
    return () => this.removeOnEnd(callback);
  }

  removeOnStart(callback: Callback): void {
    this.onStartCallbacks = this.onStartCallbacks.filter((c) => c !== callback);
  }

  removeOnEnd(callback: Callback): void {
    this.onEndCallbacks = this.onEndCallbacks.filter((c) => c !== callback);
  }

  private cancelRequest(): void {
    this.cancelSource?.cancel(NEW_REQUEST_CANCEL_MESSAGE);
    this.cancelSource = undefined;
  }

  private async requestQuery(query: string, page: number): Promise<void> {
    this.cancelRequest();
    if (query === '') {
      this.setResults(undefined);
      this.broadcastOnEnd();
      return;
    }
    const source = new CancelSource();
    this.cancelSource = source;
    try {
      const reply = await this.api.searchTvShow(query, page, { cancel: source });
      // Only the text in the box gets results.
      if (source.isCancelled || query !== this.query) return;
      this.setResults(reply.results);
      this.broadcastOnEnd();
    } catch (error) {
      // A cancelled search is finished by the newer one; a failed one leaves the results none.
      if (isCancel(error)) return;
      logger.warn('Search failed', { page }, error);
    } finally {
      if (this.cancelSource === source) this.cancelSource = undefined;
    }
  }

  private setQuery(query: string): void {
    this.query = query;
  }

  private setResults(results: TvShow[] | undefined): void {
    this.results = results;
  }

  private broadcastOnStart(): void {
    for (const callback of [...this.onStartCallbacks]) callback();
  }

  private broadcastOnEnd(): void {
    for (const callback of [...this.onEndCallbacks]) callback();
  }
}

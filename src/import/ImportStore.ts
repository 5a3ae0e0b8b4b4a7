// One import from start to end: read the files, match the shows, let the person resolve what did
// not match, preview, then write pins and marks through the user store, a few requests at a time.
import { makeAutoObservable, observableRef, runInAction, untracked } from 'mobx';

import { logger } from '../platform/logger';
import type { BackendApi } from '../stores/api';
import type { Season } from '../stores/records';
import type { SearchStore } from '../stores/SearchStore';
import type { UserStore } from '../stores/UserStore';
import { findShow, placeEpisodes, searchCandidates, type Candidate } from './matching';
import { runPool, withRetries } from './pool';
import { readImportFiles } from './readers';
import { TimeSlicer } from './timeSlice';
import type { FileProblem, ImportedEpisode, ImportedShow, PickedFile } from './types';

/** The backend takes 1 to 500 episode ids per mark. */
export const MARK_BATCH = 500;
export const MATCH_CONCURRENCY = 6;
export const WRITE_CONCURRENCY = 4;

export type ImportStage = 'idle' | 'reading' | 'matching' | 'review' | 'writing' | 'done';

export type ItemStatus = 'matched' | 'choose' | 'notFound' | 'noName' | 'skipped';

export interface ImportItem {
  key: string;
  show: ImportedShow;
  status: ItemStatus;
  reason?: string;
  candidate?: Candidate;
  candidates: Candidate[];
  /** Imported episodes the matched show does not have. */
  missing: ImportedEpisode[];
  placed: { seasonNumber: number; episodeIds: number[] }[];
}

export type WriteJob =
  | { kind: 'pin'; showId: number; showName: string }
  | { kind: 'mark'; showId: number; showName: string; seasonNumber: number; episodeIds: number[] };

export interface Progress {
  done: number;
  total: number;
}

export interface ImportStoreDeps {
  userStore: UserStore;
  searchStore: SearchStore;
  api: Pick<BackendApi, 'searchTvShow' | 'tvShowSeasonsWithEpisodes'>;
}

export function describeJob(job: WriteJob): string {
  if (job.kind === 'pin') return `${job.showName}: pin`;
  const count = job.episodeIds.length;
  return `${job.showName}: season ${job.seasonNumber}, ${count} episode${count === 1 ? '' : 's'}`;
}

export class ImportStore {
  stage: ImportStage = 'idle';
  items: ImportItem[] = [];
  problems: FileProblem[] = [];
  recognised: { file: string; format: string }[] = [];
  unplacedEpisodeIds: number[] = [];
  progress: Progress = { done: 0, total: 0 };
  readError: string | undefined = undefined;

  // What the writing did: counted only once the backend has stored it.
  pinned = 0;
  marked = 0;
  alreadyPinned = 0;
  alreadySeen = 0;
  failed: WriteJob[] = [];
  cancelRequested = false;
  wasCancelled = false;
  /** Jobs not started because the import was cancelled. */
  notStarted = 0;

  private readonly deps: ImportStoreDeps;
  private readonly seasons = new Map<number, Season[]>();
  private run = 0;

  constructor(deps: ImportStoreDeps) {
    this.deps = deps;
    makeAutoObservable<ImportStore, 'deps' | 'seasons' | 'run' | 'count'>(this, {
      deps: false,
      count: false,
      seasons: false,
      run: false,
      items: observableRef,
      failed: observableRef,
      problems: observableRef,
      recognised: observableRef,
      unplacedEpisodeIds: observableRef,
    });
  }

  // ---------- reading ----------

  get toResolve(): ImportItem[] {
    return this.items.filter((i) => i.status === 'choose' || i.status === 'notFound');
  }

  get notMatched(): ImportItem[] {
    return this.items.filter(
      (i) => i.status === 'noName' || i.status === 'skipped' || i.status === 'notFound',
    );
  }

  get preview() {
    const { userStore } = this.deps;
    const pinnedNow = userStore.user?.watchListTvShows;
    // One dependency on each set's size, not one per id: tens of thousands of ids would each get an
    // observer of their own, which takes the main thread for a long moment.
    void pinnedNow?.size;
    void userStore.seenEpisodes.size;
    const items = this.items;
    return untracked(() => this.count(items, pinnedNow));
  }

  private count(items: readonly ImportItem[], pinnedNow: ReadonlySet<number> | undefined) {
    const { userStore } = this.deps;
    const shows = new Map<number, ImportItem[]>();
    for (const item of items)
      if (item.status === 'matched' && item.candidate)
        shows.set(item.candidate.id, [...(shows.get(item.candidate.id) ?? []), item]);
    let toPin = 0;
    let alreadyPinned = 0;
    let toMark = 0;
    let alreadySeen = 0;
    let missingEpisodes = 0;
    for (const [id, items] of shows) {
      if (items.some((i) => i.show.pinned)) {
        if (pinnedNow?.has(id)) alreadyPinned += 1;
        else toPin += 1;
      }
      const ids = new Set(items.flatMap((i) => i.placed.flatMap((p) => p.episodeIds)));
      for (const episodeId of ids) {
        if (userStore.isEpisodeSeen(episodeId)) alreadySeen += 1;
        else toMark += 1;
      }
      missingEpisodes += items.reduce((n, i) => n + i.missing.length, 0);
    }
    return {
      showsFound: shows.size,
      toPin,
      alreadyPinned,
      toMark,
      alreadySeen,
      missingEpisodes,
      toResolve: items.filter((i) => i.status === 'choose' || i.status === 'notFound').length,
      noName: items.filter((i) => i.status === 'noName').length,
    };
  }

  reset(): void {
    this.run += 1;
    this.stage = 'idle';
    this.items = [];
    this.problems = [];
    this.recognised = [];
    this.unplacedEpisodeIds = [];
    this.progress = { done: 0, total: 0 };
    this.readError = undefined;
    this.resetCounts();
    this.seasons.clear();
  }

  private resetCounts(): void {
    this.pinned = 0;
    this.marked = 0;
    this.alreadyPinned = 0;
    this.alreadySeen = 0;
    this.failed = [];
    this.cancelRequested = false;
    this.wasCancelled = false;
    this.notStarted = 0;
  }

  /** Reads the files and matches every show found; ends in the review. */
  async start(files: PickedFile[]): Promise<void> {
    this.reset();
    const run = this.run;
    this.stage = 'reading';
    const result = await readImportFiles(files);
    if (run !== this.run) return;
    runInAction(() => {
      this.problems = result.problems;
      this.recognised = result.recognised;
      this.unplacedEpisodeIds = result.unplacedEpisodeIds;
      this.items = result.shows.map((show) => ({
        key: show.key,
        show,
        status: 'notFound',
        candidates: [],
        missing: [],
        placed: [],
      }));
      this.stage = 'matching';
      this.progress = { done: 0, total: this.items.length };
    });
    await runPool(
      [...this.items],
      MATCH_CONCURRENCY,
      async (item) => {
        await this.matchItem(item);
        runInAction(() => {
          if (run === this.run) this.progress = { done: this.progress.done + 1, total: this.progress.total };
        });
      },
      () => run !== this.run,
    );
    if (run !== this.run) return;
    runInAction(() => {
      this.stage = 'review';
    });
  }

  private async matchItem(item: ImportItem): Promise<void> {
    let match;
    try {
      match = await withRetries(() => findShow(this.deps.api, item.show));
    } catch {
      this.update(item, { status: 'notFound', reason: 'the search failed; search by hand or try again' });
      return;
    }
    if (match.kind === 'matched') await this.choose(item, match.candidate);
    else if (match.kind === 'noName') this.update(item, { status: 'noName', reason: match.reason });
    else this.update(item, { status: match.kind, reason: match.reason, candidates: match.candidates });
  }

  private update(item: ImportItem, changes: Partial<ImportItem>): ImportItem {
    const next = { ...item, ...changes };
    runInAction(() => {
      this.items = this.items.map((i) => (i.key === item.key ? next : i));
    });
    return next;
  }

  private itemOf(key: string): ImportItem | undefined {
    return this.items.find((i) => i.key === key);
  }

  private async seasonsOf(showId: number): Promise<Season[]> {
    let seasons = this.seasons.get(showId);
    if (!seasons) {
      seasons = await withRetries(() => this.deps.api.tvShowSeasonsWithEpisodes(showId));
      this.seasons.set(showId, seasons);
    }
    return seasons;
  }

  /** Takes `candidate` as the show for `item` (the matcher's pick, or the person's) and places its episodes. */
  async choose(item: ImportItem, candidate: Candidate): Promise<void> {
    let seasons: Season[];
    try {
      seasons = await this.seasonsOf(candidate.id);
    } catch {
      const current = this.itemOf(item.key) ?? item;
      this.update(current, {
        status: current.status === 'matched' ? 'notFound' : current.status,
        reason: `the episodes of ${candidate.name} could not be loaded; try again`,
        candidates: current.candidates.some((c) => c.id === candidate.id)
          ? current.candidates
          : [candidate, ...current.candidates],
      });
      return;
    }
    const { placed, missing } = placeEpisodes(seasons, item.show.episodes);
    this.update(this.itemOf(item.key) ?? item, {
      status: 'matched',
      candidate,
      placed,
      missing,
      reason: undefined,
    });
  }

  skip(item: ImportItem): void {
    this.update(item, { status: 'skipped', reason: 'skipped' });
  }

  /** The person's own search for an item to resolve. */
  async searchByHand(item: ImportItem, query: string): Promise<Candidate[]> {
    const candidates = query.trim() ? await searchCandidates(this.deps.api, query.trim()) : [];
    this.update(this.itemOf(item.key) ?? item, { candidates });
    return candidates;
  }

  // ---------- writing ----------

  /** Pins and marks what is not in the library yet; a later run of the same files finds nothing to do. */
  private async plan(): Promise<WriteJob[]> {
    const { userStore } = this.deps;
    const pinnedNow = userStore.user?.watchListTvShows;
    const slicer = new TimeSlicer();
    const byShow = new Map<number, { name: string; pin: boolean; seasons: Map<number, Set<number>> }>();
    for (const item of this.items) {
      if (item.status !== 'matched' || !item.candidate) continue;
      let show = byShow.get(item.candidate.id);
      if (!show)
        byShow.set(item.candidate.id, (show = { name: item.candidate.name, pin: false, seasons: new Map() }));
      show.pin ||= item.show.pinned;
      for (const { seasonNumber, episodeIds } of item.placed) {
        let ids = show.seasons.get(seasonNumber);
        if (!ids) show.seasons.set(seasonNumber, (ids = new Set()));
        for (const id of episodeIds) ids.add(id);
      }
    }
    const jobs: WriteJob[] = [];
    let alreadyPinned = 0;
    let alreadySeen = 0;
    for (const [showId, show] of byShow) {
      await slicer.maybeYield();
      if (show.pin) {
        if (pinnedNow?.has(showId)) alreadyPinned += 1;
        else jobs.push({ kind: 'pin', showId, showName: show.name });
      }
      for (const [seasonNumber, ids] of show.seasons) {
        const unseen = [...ids].filter((id) => !userStore.isEpisodeSeen(id));
        alreadySeen += ids.size - unseen.length;
        for (let at = 0; at < unseen.length; at += MARK_BATCH)
          jobs.push({
            kind: 'mark',
            showId,
            showName: show.name,
            seasonNumber,
            episodeIds: unseen.slice(at, at + MARK_BATCH),
          });
      }
    }
    runInAction(() => {
      this.alreadyPinned = alreadyPinned;
      this.alreadySeen = alreadySeen;
    });
    return jobs;
  }

  async confirm(): Promise<void> {
    this.resetCounts();
    this.stage = 'writing';
    const jobs = await this.plan();
    await this.write(jobs);
  }

  /** Tries the failed writes again. */
  async retryFailed(): Promise<void> {
    const jobs = [...this.failed];
    runInAction(() => {
      this.failed = [];
      this.cancelRequested = false;
      this.wasCancelled = false;
      this.notStarted = 0;
      this.stage = 'writing';
    });
    await this.write(jobs);
  }

  cancel(): void {
    if (this.stage === 'writing') this.cancelRequested = true;
  }

  private async write(jobs: WriteJob[]): Promise<void> {
    const run = this.run;
    runInAction(() => {
      this.progress = { done: 0, total: jobs.length };
    });
    let started = 0;
    await runPool(
      jobs,
      WRITE_CONCURRENCY,
      async (job) => {
        started += 1;
        const stored = await this.tryWrite(job);
        if (run !== this.run) return;
        runInAction(() => {
          this.progress = { done: this.progress.done + 1, total: this.progress.total };
          if (!stored) this.failed = [...this.failed, job];
          else if (job.kind === 'pin') this.pinned += 1;
          else this.marked += job.episodeIds.length;
        });
      },
      () => this.cancelRequested || run !== this.run,
    );
    if (run !== this.run) return;
    runInAction(() => {
      this.wasCancelled = this.cancelRequested;
      this.notStarted = jobs.length - started;
      this.stage = 'done';
    });
    if (this.pinned > 0 || this.marked > 0) this.refreshScreens();
  }

  /** One write, tried up to three times (and waiting out a busy backend); true once it is stored. */
  private async tryWrite(job: WriteJob): Promise<boolean> {
    const { userStore } = this.deps;
    try {
      await withRetries(
        async () => {
          if (job.kind === 'pin') {
            await userStore.toggleTvShowWatchList(job.showId, true, { reloadTimeline: false });
            return;
          }
          // Marked meanwhile (on another screen, or by an earlier try that was stored) need not go again.
          const ids = job.episodeIds.filter((id) => !userStore.isEpisodeSeen(id));
          if (ids.length > 0)
            await userStore.toggleSeenEpisodes(job.showId, job.seasonNumber, ids, true, undefined, {
              updateStatistics: false,
            });
        },
        () => this.cancelRequested,
      );
      return true;
    } catch {
      // Listed as not written, with a button to try again (or the import was cancelled).
      return false;
    }
  }

  /** Once for the whole import, what every pin and mark would otherwise have refreshed on its own. */
  private refreshScreens(): void {
    const { userStore, searchStore } = this.deps;
    userStore.resetTimelineEpisodes();
    // Each screen also loads again when it is next opened, so a failed refresh only waits for that.
    userStore
      .loadTimelineEpisodes()
      .catch((error: unknown) => logger.warn('Timeline not refreshed', { action: 'importRefresh' }, error));
    userStore
      .updateStatistics()
      .catch((error: unknown) => logger.warn('Statistics not refreshed', { action: 'importRefresh' }, error));
    // A failed page leaves the new shows to the library list's next load.
    void searchStore.loadWishlist(true);
  }
}

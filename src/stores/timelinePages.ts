// The timeline's seasons, a page at a time from the backend.
import { makeAutoObservable, observableRef } from 'mobx';

import type { BackendApi, TimelineSeasonReply } from './api';
import type { TimelineSeason } from './records';
import { toInstant } from './user';

function toTimelineSeason(reply: TimelineSeasonReply): TimelineSeason {
  return {
    ...reply,
    lastAiredEpisodeAt: toInstant(reply.lastAiredEpisodeAt),
    nextUnairedEpisodeAt: toInstant(reply.nextUnairedEpisodeAt),
    episodes: reply.episodes.map((episode) => ({ ...episode, airDate: toInstant(episode.airDate) })),
  };
}

export class TimelinePages {
  seasons: TimelineSeason[] | undefined = undefined;
  isLoading = false;
  allLoaded = false;

  /** Bumped by every reset and reload, so a page asked for before them is dropped on arrival. */
  private generation = 0;
  /** A first page asked for at sign-in, which the next reload takes over instead of asking again. */
  private early: { generation: number; seasons: Promise<TimelineSeason[]> } | undefined;

  constructor(private readonly api: BackendApi) {
    makeAutoObservable<TimelinePages, 'api' | 'generation' | 'early'>(this, {
      seasons: observableRef,
      api: false,
      generation: false,
      early: false,
    });
  }

  /**
   * Asks for the first page as soon as there is an identity, beside the user record. Its reply waits
   * for the reload that follows the sign-in, which shows it as its own: the rows are drawn with the
   * record that came in meanwhile.
   */
  loadEarly(): void {
    // Read as it arrives, while the user record may still be on its way: a heavy library's first page
    // holds thousands of episodes, whose dates are not worth reading after the record is in.
    const seasons = this.api.userGetTimelineSeasons(undefined).then((reply) => reply.map(toTimelineSeason));
    // The reload that takes the page over sees a failure, and its caller tries again.
    seasons.catch(() => undefined);
    this.early = { generation: this.generation, seasons };
  }

  dropEarly(): void {
    this.early = undefined;
  }

  async load(reload = false): Promise<void> {
    if (!reload && (this.allLoaded || this.isLoading)) return;
    let earlyPage: Promise<TimelineSeason[]> | undefined;
    if (reload) {
      // Nothing has reset or reloaded the timeline since the early page was asked for: it is the page.
      if (this.early?.generation === this.generation) earlyPage = this.early.seasons;
      this.early = undefined;
      this.generation += 1;
    }
    const generation = this.generation;
    this.setIsLoading(true);
    try {
      const last = this.seasons?.[this.seasons.length - 1];
      const lastSeasonId = reload ? undefined : last?.id;
      const seasons = await (earlyPage ??
        this.api.userGetTimelineSeasons(lastSeasonId).then((reply) => reply.map(toTimelineSeason)));
      if (generation !== this.generation) return;
      if (reload) this.replace(seasons);
      else this.add(seasons);
    } catch (error) {
      // Only the current request owns the flag; clearing it lets the next trigger retry.
      if (generation === this.generation) this.setIsLoading(false);
      throw error;
    }
  }

  add(seasons: TimelineSeason[]): void {
    this.seasons = this.seasons ? [...this.seasons, ...seasons] : seasons;
    if (seasons.length === 0) this.allLoaded = true;
    this.isLoading = false;
  }

  replace(seasons: TimelineSeason[]): void {
    this.seasons = seasons;
    this.allLoaded = false;
    this.isLoading = false;
  }

  reset(): void {
    this.generation += 1;
    this.isLoading = false;
    this.seasons = undefined;
    this.allLoaded = false;
  }

  setIsLoading(isLoading: boolean): void {
    this.isLoading = isLoading;
  }
}

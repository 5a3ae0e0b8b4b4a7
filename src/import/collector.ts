// Gathers the shows and episodes that the readers find, merging a show met in several files (TV Time
// gives the names in one file and the episodes, by series id, in another).
import { normaliseName, splitTrailingYear } from './normalise';
import type { ImportedShow } from './types';

export interface ShowFacts {
  title?: string;
  year?: number;
  /** The id that joins rows of one source, e.g. ["tvdb", "81189"]. */
  sourceId?: [string, string];
  externalIds?: Record<string, string>;
  catalogueId?: number;
  pinned?: boolean;
}

interface Entry {
  show: ImportedShow;
  seen: Set<string>;
}

export class Collector {
  private readonly byKey = new Map<string, Entry>();

  /** The show these facts describe, created on first sight; undefined when nothing names it. */
  show(facts: ShowFacts): Entry | undefined {
    const title = facts.title?.trim() || undefined;
    const split = title ? splitTrailingYear(title) : undefined;
    const year = facts.year ?? split?.year;
    let key: string | undefined;
    if (facts.catalogueId !== undefined) key = `telvara:${facts.catalogueId}`;
    else if (facts.sourceId) key = `${facts.sourceId[0]}:${facts.sourceId[1]}`;
    else if (title) key = `name:${normaliseName(title)}|${year ?? ''}`;
    if (!key) return undefined;
    let entry = this.byKey.get(key);
    if (!entry) {
      entry = {
        show: { key, externalIds: {}, pinned: false, episodes: [] },
        seen: new Set(),
      };
      this.byKey.set(key, entry);
    }
    const show = entry.show;
    if (title && !show.title) show.title = title;
    if (year !== undefined && show.year === undefined) show.year = year;
    if (facts.catalogueId !== undefined) show.catalogueId = facts.catalogueId;
    if (facts.sourceId) show.externalIds[facts.sourceId[0]] ??= facts.sourceId[1];
    for (const [name, value] of Object.entries(facts.externalIds ?? {}))
      if (value) show.externalIds[name] ??= value;
    if (facts.pinned) show.pinned = true;
    return entry;
  }

  episode(facts: ShowFacts, season: number, episode: number, episodeId?: number): boolean {
    const entry = this.show(facts);
    if (!entry) return false;
    // Rewatches and the same episode in two files count once.
    const seenKey = episodeId !== undefined ? `#${episodeId}` : `${season}x${episode}`;
    if (!entry.seen.has(seenKey)) {
      entry.seen.add(seenKey);
      entry.show.episodes.push(
        episodeId !== undefined ? { season, episode, episodeId } : { season, episode },
      );
    }
    return true;
  }

  /**
   * The shows found. A show named in one file and known by id in another (TV Time's series list
   * has no series id) is one show: a name-only entry joins the one entry with an id and that name.
   */
  shows(): ImportedShow[] {
    const byName = new Map<string, Entry[]>();
    for (const entry of this.byKey.values()) {
      if (entry.show.key.startsWith('name:') || !entry.show.title) continue;
      const name = normaliseName(entry.show.title);
      byName.set(name, [...(byName.get(name) ?? []), entry]);
    }
    const out: ImportedShow[] = [];
    for (const entry of this.byKey.values()) {
      const { show } = entry;
      const twins =
        show.key.startsWith('name:') && show.title ? byName.get(normaliseName(show.title)) : undefined;
      const twin = twins?.length === 1 ? twins[0] : undefined;
      if (twin && (show.year === undefined || twin.show.year === undefined || show.year === twin.show.year)) {
        twin.show.pinned ||= show.pinned;
        twin.show.year ??= show.year;
        for (const e of show.episodes) {
          const seenKey = `${e.season}x${e.episode}`;
          if (!twin.seen.has(seenKey)) {
            twin.seen.add(seenKey);
            twin.show.episodes.push(e);
          }
        }
        continue;
      }
      out.push(show);
    }
    return out;
  }
}

// What the readers make of a file, before anything is matched against the catalogue.

export interface ImportedEpisode {
  season: number;
  episode: number;
  /** Only this app's own export knows the catalogue's episode ids. */
  episodeId?: number;
}

export interface ImportedShow {
  /** Identity within one import: a source id where the file has one, else the normalised name. */
  key: string;
  title?: string;
  year?: number;
  /** Other services' ids as the file gives them ("tvdb", "imdb", ...), shown when a show has no name. */
  externalIds: Record<string, string>;
  /** This app's own export names the catalogue id itself. */
  catalogueId?: number;
  /** Followed or on a watchlist: pinned on import. */
  pinned: boolean;
  episodes: ImportedEpisode[];
}

/** A file, or a file inside a ZIP, that could not be read, or only in part. */
export interface FileProblem {
  file: string;
  reason: string;
}

export interface ReadResult {
  shows: ImportedShow[];
  /** Which reader took each file, e.g. "watched-shows.json: Trakt". */
  recognised: { file: string; format: string }[];
  problems: FileProblem[];
  /** Seen episodes this app's export could not tie to a show (seen, but not in the library). */
  unplacedEpisodeIds: number[];
}

export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

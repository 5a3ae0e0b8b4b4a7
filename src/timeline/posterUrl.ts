import { config } from '../config';

/** The large poster of a timeline season, or undefined when the season has none. */
export function getPosterUrl(poster: string | null | undefined): string | undefined {
  return poster ? `${config.imageBaseUrl}/t/p/w500/${poster}` : undefined;
}

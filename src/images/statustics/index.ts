/*
 * Re-exports blurred numbers, which are fixed drawings and not live figures.
 */
import blurredEpisodes from './blurredEpisodes.png';
import blurredHours from './blurredHours.png';
import blurredShows from './blurredShows.png';

export { blurredEpisodes, blurredHours, blurredShows };

/*
 * Re-exports the tab bar masks, drawn in white for tinting.
 */
import library from './library.png';
import search from './search.png';
import settings from './settings.png';
import timeline from './timeline.png';

export { library, search, settings, timeline };

/*
 * Re-exports the info card illustrations together with the gradient background drawn in their
 * group.
 */
import background from './background.png';
import filters from './filters.png';
import notStreaming from './notStreaming.png';
import pinTutorial from './pinTutorial.png';
import timelineWelcome from './timelineWelcome.png';

export { background, filters, notStreaming, pinTutorial, timelineWelcome };

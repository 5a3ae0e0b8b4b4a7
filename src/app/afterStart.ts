// The tabs the start does not open wait with their code until the start has drawn: on a slow network
// their scripts would otherwise share the line with the timeline's first page.
import { reaction, when } from 'mobx';

import { userStore } from '../stores';
import { afterNextPaint } from '../stores/afterNextPaint';

/**
 * Calls `then` once the timeline's first page has arrived (or failed) and the frame that draws it has
 * been painted. The timeline tab is always created, so this comes also when the start opened another
 * tab. Returns a function that cancels the wait.
 */
export function afterStartDrawn(then: () => void): () => void {
  let done = false;
  let cancelPaint: (() => void) | undefined;
  const settled = () => {
    if (done) return;
    done = true;
    stop();
    cancelPaint = afterNextPaint(then);
  };
  const disposers: (() => void)[] = [];
  disposers.push(
    when(() => userStore.timelineSeasons !== undefined, settled),
    reaction(
      () => userStore.isLoadingTimelineEpisodes,
      (loading, wasLoading) => {
        if (wasLoading && !loading) settled();
      },
    ),
  );
  // `when` may have fired at once, before the reaction was there to be disposed.
  if (done) stop();
  function stop() {
    for (const dispose of disposers.splice(0)) dispose();
  }
  return () => {
    done = true;
    stop();
    cancelPaint?.();
  };
}

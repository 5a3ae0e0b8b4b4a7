// Development builds count how often timeline rows, their strips and cards render, so a benchmark in the
// browser can check that a mark redraws one row and one card and no strip. Release builds count nothing.
import { testHooksEnabled } from '../config';

export interface TimelineRenderCounts {
  rows: number;
  strips: number;
  cards: number;
}

const counts: TimelineRenderCounts = { rows: 0, strips: 0, cards: 0 };

if (testHooksEnabled) {
  (globalThis as { __telvaraTimelineRenders?: TimelineRenderCounts }).__telvaraTimelineRenders = counts;
}

export function countRender(kind: keyof TimelineRenderCounts): void {
  if (testHooksEnabled) counts[kind] += 1;
}

/** A copy of the counts so far. */
export function getRenderCounts(): TimelineRenderCounts {
  return { ...counts };
}

/** A named moment on the page's performance timeline, for the benchmark's split of one mark. */
export function markMoment(name: 'timeline-press' | 'timeline-row-render'): void {
  if (testHooksEnabled && typeof performance !== 'undefined' && typeof performance.mark === 'function') {
    performance.mark(name);
  }
}

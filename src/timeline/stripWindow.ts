import { CARD_INTERVAL, CARD_WIDTH } from './sizes';

/** Cards a strip keeps drawn past those in its view on either side: a swipe moves one card. */
const SPARE_CARDS = 1;

/** The first and last card a strip draws; `last` below `first` for a strip without cards. */
export interface StripWindow {
  first: number;
  last: number;
}

/**
 * The cards a strip draws when scrolled to `offset`: those in view and one more on either side. Card i
 * starts at i × CARD_INTERVAL after the leading area, and the strip shows its centre card with
 * `sideArea` on either side, so nothing needs measuring.
 */
export function getStripWindow(offset: number, count: number, sideArea: number): StripWindow {
  const firstInView = Math.floor((offset - sideArea - CARD_WIDTH) / CARD_INTERVAL) + 1;
  const lastInView = Math.ceil((offset + sideArea + CARD_WIDTH) / CARD_INTERVAL) - 1;
  return clampStripWindow({ first: firstInView - SPARE_CARDS, last: lastInView + SPARE_CARDS }, count);
}

/** A window within a strip of `count` cards (a season's cards may change while its strip is drawn). */
export function clampStripWindow(window: StripWindow, count: number): StripWindow {
  const first = Math.min(Math.max(window.first, 0), Math.max(count - 1, 0));
  const last = Math.min(Math.max(window.last, first - 1), count - 1);
  return { first, last };
}

import {
  IS_FUTURE_INFO_HEIGHT,
  IS_LOGIN_CARD_SECTION_HEIGHT,
  IS_WELCOME_CARD_SECTION_HEIGHT,
  LIST_HEADER_HEIGHT,
  ROW_HEIGHT,
  TODAY_SPACER_SECTION_HEIGHT,
} from './sizes';

export enum ScrollDirection {
  NONE = 'NONE',
  UP = 'UP',
  DOWN = 'DOWN',
}

/** Index of the first released season (the today row), or -1 when every loaded season is upcoming. */
export function getTodayIndex(seasons: readonly { isFuture: boolean }[]): number {
  return seasons.findIndex((season) => !season.isFuture);
}

export function getScrollTarget(todayIndex: number): number {
  return todayIndex > 0 ? todayIndex : 0;
}

/** Extra height of the today row for the card it carries. */
export function getCardSectionHeight(timelineWelcomeSeen: boolean, showLoginOptions: boolean): number {
  if (!timelineWelcomeSeen) return IS_WELCOME_CARD_SECTION_HEIGHT;
  return showLoginOptions ? IS_LOGIN_CARD_SECTION_HEIGHT : 0;
}

export function getRowLength(index: number, todayIndex: number, cardHeight: number): number {
  let length = ROW_HEIGHT;
  if (todayIndex >= 1 && index === todayIndex - 1) length += IS_FUTURE_INFO_HEIGHT;
  if (todayIndex >= 0 && index === todayIndex) length += TODAY_SPACER_SECTION_HEIGHT + cardHeight;
  return length;
}

function getWholeRowOffset(index: number, todayIndex: number, cardHeight: number): number {
  let offset = LIST_HEADER_HEIGHT + ROW_HEIGHT * index;
  if (todayIndex >= 1 && index >= todayIndex) offset += IS_FUTURE_INFO_HEIGHT;
  if (todayIndex >= 0 && index > todayIndex) offset += TODAY_SPACER_SECTION_HEIGHT + cardHeight;
  return offset;
}

/** Offset of a row from the top of the list's content; a fractional index lands inside its row. */
export function getRowOffset(index: number, todayIndex: number, cardHeight: number): number {
  const whole = Math.floor(index);
  const offset = getWholeRowOffset(whole, todayIndex, cardHeight);
  const fraction = index - whole;
  return fraction === 0 ? offset : offset + fraction * getRowLength(whole, todayIndex, cardHeight);
}

export function getRowLayout(
  index: number,
  todayIndex: number,
  cardHeight: number,
): { length: number; offset: number; index: number } {
  return {
    length: getRowLength(Math.floor(index), todayIndex, cardHeight),
    offset: getRowOffset(index, todayIndex, cardHeight),
    index,
  };
}

/** Which way the scroll-to-today button points, given the rows on screen. */
export function getScrollDirection(visibleIndexes: readonly number[], scrollTarget: number): ScrollDirection {
  if (visibleIndexes.length === 0 || visibleIndexes.includes(scrollTarget)) return ScrollDirection.NONE;
  return visibleIndexes.every((index) => index > scrollTarget) ? ScrollDirection.UP : ScrollDirection.DOWN;
}

/** Opacity of the pull-down note for a vertical scroll offset: it shows only while the list is pulled down. */
export function getPullDownNoteOpacity(scrollY: number): number {
  if (scrollY >= -90) return 0;
  if (scrollY <= -190) return 1;
  return (-90 - scrollY) / 100;
}

/**
 * Whether the future indicator should play now, and whether it counts as played afterwards: it plays
 * once when the last upcoming row comes into view, and again only after the user went back among the
 * released rows.
 */
export function nextFutureIndicatorStep(
  played: boolean,
  visibleIndexes: readonly number[],
  todayIndex: number,
): { play: boolean; played: boolean } {
  if (todayIndex < 1) return { play: false, played };
  if (!played && visibleIndexes.includes(todayIndex - 1)) return { play: true, played: true };
  if (visibleIndexes.length > 0 && visibleIndexes.every((index) => index >= todayIndex)) {
    return { play: false, played: false };
  }
  return { play: false, played };
}

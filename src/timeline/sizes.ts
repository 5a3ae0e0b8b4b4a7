// Fixed sizes of the timeline's rows and cards: the screen computes every row offset from them, so
// nothing on the timeline is measured before the list can open at today.

/** Vertical outer margin of the kit's info card, counted twice in the card sections below. */
const INFO_CARD_MARGIN = 10;

export const CARD_WIDTH = 150;
export const CARD_HEIGHT = 260;
/** A card with its surroundings: 10 above, the card, 5 and a 10-high dot below it, 7 under the dot. */
export const ITEM_HEIGHT = 292;
export const CARD_GAP = 20;
export const CARD_INTERVAL = CARD_WIDTH + CARD_GAP;

export const ROW_HEIGHT = ITEM_HEIGHT + 72;
export const TODAY_SPACER_SECTION_HEIGHT = 21;
export const IS_FUTURE_INFO_HEIGHT = 68;
export const IS_WELCOME_CARD_SECTION_HEIGHT = 363 + 2 * INFO_CARD_MARGIN;
export const IS_LOGIN_CARD_SECTION_HEIGHT = 444 + 2 * INFO_CARD_MARGIN;

export const LIST_HEADER_HEIGHT = 20;

// The timeline's colours by their use, so rows and cards name what they paint.
import { BLACK_40, BLACK_50, WHITE_10, WHITE_15, WHITE_20, WHITE_5, WHITE_70 } from '../kit/theme';

export const CARD_BACKGROUND = WHITE_20;
export const DIMMED_CARD_BACKGROUND = WHITE_5;
export const POSTER_DIM_OVERLAY = BLACK_50;
export const UNSEEN_RING = WHITE_15;
export const NAME_BAR_BACKGROUND = WHITE_20;
export const FUTURE_NAME_BAR_BACKGROUND = WHITE_10;
export const RATING_BADGE_BACKGROUND = BLACK_40;
export const TIME_LINE_DIVIDER = WHITE_20;
export const SEASON_NUMBER_COLOR = WHITE_10;
export const PULL_DOWN_NOTE_COLOR = WHITE_70;

/** Future separator: blue up to 10 %, blending to violet at 90 %, top left to bottom right. */
export const FUTURE_SEPARATOR_COLORS = ['#4DC6FC', '#4DC6FC', '#9962F1', '#9962F1'] as const;
export const FUTURE_SEPARATOR_LOCATIONS = [0, 0.1, 0.9, 1] as const;

// Translucent whites and the separator's two colours are specific to the timeline; the kit has no token
// for them, so they live here in one place.
export const CARD_BACKGROUND = 'rgba(255, 255, 255, 0.2)';
export const DIMMED_CARD_BACKGROUND = 'rgba(255, 255, 255, 0.05)';
export const POSTER_DIM_OVERLAY = 'rgba(0, 0, 0, 0.5)';
export const UNSEEN_RING = 'rgba(255, 255, 255, 0.15)';
export const NAME_BAR_BACKGROUND = 'rgba(255, 255, 255, 0.2)';
export const FUTURE_NAME_BAR_BACKGROUND = 'rgba(255, 255, 255, 0.1)';
export const RATING_BADGE_BACKGROUND = 'rgba(0, 0, 0, 0.4)';
export const TIME_LINE_DIVIDER = 'rgba(255, 255, 255, 0.2)';
export const SEASON_NUMBER_COLOR = 'rgba(255, 255, 255, 0.1)';
export const PULL_DOWN_NOTE_COLOR = 'rgba(255, 255, 255, 0.7)';

/** Future separator: blue up to 10 %, blending to violet at 90 %, top left to bottom right. */
export const FUTURE_SEPARATOR_COLORS = ['#4DC6FC', '#4DC6FC', '#9962F1', '#9962F1'] as const;
export const FUTURE_SEPARATOR_LOCATIONS = [0, 0.1, 0.9, 1] as const;

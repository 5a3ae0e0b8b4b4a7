// The details panel's colours by their use.
import { STATUS_ORANGE, WHITE_10, WHITE_5 } from '../kit/theme';

export const GLANCE_BACKGROUND = WHITE_10;
export const DIMMED_GLANCE_BACKGROUND = WHITE_5;
export const PROVIDERS_BAND_BACKGROUND = WHITE_10;
/** Ended and cancelled shows read in the same orange as their status on the show row. */
export const ENDED_STATUS_COLOR = STATUS_ORANGE;

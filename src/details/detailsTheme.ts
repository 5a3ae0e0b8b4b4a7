// Translucent whites of the details panel; the kit has no token for them, so they live here in one place.
export const GLANCE_BACKGROUND = 'rgba(255, 255, 255, 0.1)';
export const DIMMED_GLANCE_BACKGROUND = 'rgba(255, 255, 255, 0.05)';
export const PROVIDERS_BAND_BACKGROUND = 'rgba(255, 255, 255, 0.1)';
/** Ended and cancelled shows read in the same orange as their status on the show row. */
export const ENDED_STATUS_COLOR = 'orange';

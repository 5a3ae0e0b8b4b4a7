export interface Haptics {
  /** A light tap: "impactLight" on iOS, "contextClick" elsewhere; no vibration fallback. */
  tap(): void;
}

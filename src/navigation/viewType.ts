/** Where a show row stands: the search screen, the library tab, or the top of a show's details. */
export enum ViewType {
  SEARCH = 0,
  WATCHLIST = 1,
  DETAILS = 2,
}

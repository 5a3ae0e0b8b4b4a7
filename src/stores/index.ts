// The stores module: the two stores every screen and action shares, for the life of the process.
import { SearchStore } from './SearchStore';
import { UserStore } from './UserStore';

export const userStore = new UserStore();
export const searchStore = new SearchStore();

export { UserStore, UNPIN_DELAY, type SeenEpisodeMap } from './UserStore';
export { SearchStore } from './SearchStore';
export { LoginType, getAllLoginTypes, type User, type NotificationPreferences } from './user';

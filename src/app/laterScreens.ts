// The screens the start does not draw, in one chunk that loads once the start has drawn (or when one of
// them is opened first). One chunk, not one per tab: modules that two chunks share would go to a common
// chunk that the page loads at start.
export { TvShowDetailsScene } from '../details/TvShowDetailsScene';
export { SearchScene } from '../library/SearchScene';
export { SearchNavigation } from './SearchNavigation';
export { SettingsNavigation } from './SettingsNavigation';

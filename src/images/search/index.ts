/*
 * Re-exports the clear button's mask and the search bar's translucent gradient.
 */
import clear from './clear.png';
import searchBarBackground from './searchBarBackground.png';

export { clear, searchBarBackground };

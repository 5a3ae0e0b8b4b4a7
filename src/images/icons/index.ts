/*
 * Gathers the icon pictures so that callers import them by name instead of by file path. Each name
 * is also a key of the `icons` group in `tools/drawings.mjs`, and a render overwrites the PNG, so
 * change the drawing there.
 */
import arrowUp from './arrowUp.png';
import check from './check.png';
import checkBox from './checkBox.png';
import checkMark from './checkMark.png';
import close from './close.png';
import eye from './eye.png';
import heart from './heart.png';
import hourglass from './hourglass.png';
import navigationArrow from './navigationArrow.png';
import pin from './pin.png';
import pinned from './pinned.png';
import runtime from './runtime.png';
import share from './share.png';
import star from './star.png';
import status from './status.png';
import unseen from './unseen.png';
import watchlist from './watchlist.png';

export {
  arrowUp,
  check,
  checkBox,
  checkMark,
  close,
  eye,
  heart,
  hourglass,
  navigationArrow,
  pin,
  pinned,
  runtime,
  share,
  star,
  status,
  unseen,
  watchlist,
};

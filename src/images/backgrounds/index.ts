/*
 * Re-exports the translucent and gradient fills drawn for rows and buttons.
 */
import accentRow from './accentRow.png';
import rateButton from './rateButton.png';
import shareButton from './shareButton.png';

export { accentRow, rateButton, shareButton };

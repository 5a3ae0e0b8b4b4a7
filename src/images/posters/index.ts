/*
 * Re-exports the neutral 300 by 450 poster, a grey screen outline.
 */
import placeholder from './placeholder.png';

export { placeholder };

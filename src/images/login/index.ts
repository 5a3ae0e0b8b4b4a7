/*
 * Re-exports the neutral letter marks and the person picture for login.
 */
import apple from './apple.png';
import facebook from './facebook.png';
import google from './google.png';
import person from './person.png';

export { apple, facebook, google, person };

/*
 * Re-exports the app logo, plain and scaled down with a shadow.
 */
import logo from './logo.png';
import logoWithShadow from './logoWithShadow.png';

export { logo, logoWithShadow };

// The app's pictures by group, so screens import them by name: `icons.pin`, `tabIcons.library`.
import * as backgrounds from './backgrounds';
import * as icons from './icons';
import * as infoCards from './infoCards';
import * as login from './login';
import * as logos from './logos';
import * as posters from './posters';
import * as search from './search';
import * as statustics from './statustics';
import * as tabIcons from './tabIcons';

export { backgrounds, icons, infoCards, login, logos, posters, search, statustics, tabIcons };

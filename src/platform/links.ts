// Links on web: short links come from the backend's link service; the launch link is the address
// the page was opened at, and a link arriving later is a "url" window event. The browser's history
// belongs to the navigation (its Back and Forward move between screens), so it brings no links.
import { config } from '../config';
import { auth } from './auth';
import { createShortLinkVia } from './shortLinks';
import type { LinkListener, Links } from './links.types';

export * from './links.types';

/** Event that hands the running app a link, as the native URL event does: `detail` is `{ url }`. */
export const URL_EVENT = 'url';

interface BrowserWindow {
  location: { href: string; pathname: string };
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

const browser = (globalThis as { window?: Partial<BrowserWindow> }).window;
const hasPage = typeof browser?.addEventListener === 'function' && typeof browser.location?.href === 'string';

// Read at load: by the time startup asks, navigation may have rewritten the address bar.
const launchLink = hasPage && browser!.location!.pathname !== '/' ? browser!.location!.href : null;

export const links: Links = {
  async createShortLink(request) {
    const user = auth.currentUser;
    if (!user) throw new Error('A short link needs a signed-in user');
    return createShortLinkVia(config.backendUrl, await user.getIdToken(), request);
  },
  async getInitialLink() {
    return launchLink;
  },
  onLink(listener: LinkListener) {
    if (!hasPage) return () => undefined;
    const page = browser as BrowserWindow;
    const onUrl = (event: Event) => {
      const url = (event as CustomEvent<{ url?: unknown }>).detail?.url;
      if (typeof url === 'string') listener(url);
    };
    page.addEventListener(URL_EVENT, onUrl);
    return () => {
      page.removeEventListener(URL_EVENT, onUrl);
    };
  },
};

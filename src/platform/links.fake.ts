// Links for unit tests: a settable launch link, deliverable incoming links, recorded short links.
import type { LinkListener, Links, ShortLinkRequest } from './links.types';

export * from './links.types';

let initialLink: string | null = null;
let listeners = new Set<LinkListener>();
let requests: ShortLinkRequest[] = [];
let shortLinkFailure: Error | null = null;

export const links: Links = {
  async createShortLink(request) {
    requests.push(request);
    if (shortLinkFailure) throw shortLinkFailure;
    return `https://telvara.test/c/${requests.length}`;
  },
  async getInitialLink() {
    return initialLink;
  },
  onLink(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export const fakeLinks = {
  reset(): void {
    initialLink = null;
    listeners = new Set();
    requests = [];
    shortLinkFailure = null;
  },
  setInitialLink(url: string | null): void {
    initialLink = url;
  },
  /** Delivers a link to every listener, as an incoming link while the app runs. */
  emit(url: string): void {
    for (const listener of [...listeners]) listener(url);
  },
  shortLinkRequests(): ShortLinkRequest[] {
    return [...requests];
  },
  failShortLinks(error: Error | null): void {
    shortLinkFailure = error;
  },
  listenerCount(): number {
    return listeners.size;
  },
};

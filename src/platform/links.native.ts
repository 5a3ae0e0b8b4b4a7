// Native links: short links come from the backend's link service; incoming links are the
// platform's URL events and its launch URL.
import { Linking } from 'react-native';

import { config } from '../config';
import { auth } from './auth';
import type { Links } from './links.types';
import { createShortLinkVia } from './shortLinks';

export * from './links.types';

export const links: Links = {
  async createShortLink(request) {
    const user = auth.currentUser;
    if (!user) throw new Error('A short link needs a signed-in user');
    return createShortLinkVia(config.backendUrl, await user.getIdToken(), request);
  },
  getInitialLink: () => Linking.getInitialURL(),
  onLink(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};

// Fictional identities offered by the development sign-in dialog. Their `sub` claims are stable, so
// choosing the same identity again reaches the same account in the Authentication emulator.
import type { ProviderId } from './auth.types';

// The avatars' backgrounds: the app's blue, orange and pink, written out, as the platform layer sits
// below the kit and does not import its tokens.
const BLUE = '#649dff';
const ORANGE = '#e4a02d';
const PINK = '#E00066';

export interface TestIdentity {
  sub: string;
  name: string;
  email: string;
  picture: string;
}

function avatar(initials: string, color: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="${color}"/>` +
    `<text x="48" y="60" font-family="sans-serif" font-size="36" font-weight="700" text-anchor="middle" fill="white">${initials}</text>` +
    `</svg>`;
  // Base64, not utf8: the web image view encodes the markup of a utf8 SVG address once more.
  return `data:image/svg+xml;base64,${btoa(svg)}`;
}

function identity(providerKey: string, name: string, email: string, color: string): TestIdentity {
  const slug = name.toLowerCase().replace(/[^a-z]+/g, '-');
  const initials = name
    .split(' ')
    .map((part) => part[0])
    .join('');
  return { sub: `${providerKey}-${slug}`, name, email, picture: avatar(initials, color) };
}

export const TEST_IDENTITIES: Record<ProviderId, TestIdentity[]> = {
  'google.com': [
    identity('google', 'Ada Quill', 'ada.quill@example.com', BLUE),
    identity('google', 'Milo Brandt', 'milo.brandt@example.com', ORANGE),
    identity('google', 'Sana Okafor', 'sana.okafor@example.com', PINK),
    identity('google', 'Ines Varga', 'ines.varga@example.com', ORANGE),
    identity('google', 'Lena Park', 'lena.park@example.com', BLUE),
    identity('google', 'Ravi Menon', 'ravi.menon@example.com', PINK),
    identity('google', 'Yara Costa', 'yara.costa@example.com', ORANGE),
    identity('google', 'Hugo Lenz', 'hugo.lenz@example.com', BLUE),
    identity('google', 'Mei Tan', 'mei.tan@example.com', PINK),
  ],
  'facebook.com': [
    identity('facebook', 'Rosa Ferreira', 'rosa.ferreira@example.com', BLUE),
    identity('facebook', 'Tomas Lind', 'tomas.lind@example.com', ORANGE),
    identity('facebook', 'Kofi Mensah', 'kofi.mensah@example.com', PINK),
  ],
  'apple.com': [
    identity('apple', 'Noor Haddad', 'noor.haddad@example.com', PINK),
    identity('apple', 'Jules Martin', 'jules.martin@example.com', BLUE),
  ],
};

export const PROVIDER_NAMES: Record<ProviderId, string> = {
  'google.com': 'Google',
  'facebook.com': 'Facebook',
  'apple.com': 'Apple',
};

/**
 * The emulator takes an unsigned token that is the JSON text of the claims, as an id token
 * (Google, Apple) or as Facebook's access token.
 */
export function emulatorToken(chosen: TestIdentity, nonce?: string): string {
  return JSON.stringify({
    sub: chosen.sub,
    email: chosen.email,
    email_verified: true,
    name: chosen.name,
    picture: chosen.picture,
    ...(nonce ? { nonce } : {}),
  });
}

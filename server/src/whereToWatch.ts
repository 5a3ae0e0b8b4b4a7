// Where a show streams in a country: made up, but the same every time for a show and a country. Some
// shows stream nowhere, and countries see other offers.
import type { StreamingProvider } from '../../contract';
import type { CatalogueShow } from './catalogue';
import { PROVIDERS } from './pictures';

/** The offers for `show` in `country` (a lower-case code); logos are served from `origin`. */
export function whereToWatch(show: CatalogueShow, country: string, origin: string): StreamingProvider[] {
  let h = show.id * 31 + country.charCodeAt(0) * 7 + country.charCodeAt(1);
  const count = h % 5 === 0 ? 0 : (h % 4) + 1;
  const picked = new Set<number>();
  for (let i = 0; i < count; i++) {
    h = (h * 1103515245 + 12345) % 2147483648;
    picked.add(h % PROVIDERS.length);
  }
  return [...picked].map((i) => {
    const p = PROVIDERS[i];
    return {
      name: p.name,
      ...(p.logo ? { icon: `${origin}/images/t/p/original/logo-${p.slug}.svg` } : {}),
      url: `https://watch.${p.slug}.example/show/${show.id}?country=${country}`,
    };
  });
}

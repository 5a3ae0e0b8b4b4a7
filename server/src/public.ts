// What the server offers besides the contract: the image-service stand-in, share-link pages, the privacy
// document and the exported web app.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { renderAsync } from '@resvg/resvg-js';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { CatalogueShow } from './catalogue';
import type { Context } from './context';
import type { StoredLink } from './store';
import {
  NEUTRAL_PROVIDER_SVG,
  PROVIDERS,
  SHARE_PREVIEW_SVG,
  escapeXml,
  posterSvg,
  providerLogoSvg,
} from './pictures';

const PRIVACY = readFileSync(path.join(__dirname, 'privacy.md'), 'utf8');
const SIZES = new Set(['w92', 'w154', 'w185', 'w200', 'w300', 'w342', 'w400', 'w500', 'w780', 'original']);

function picture(reply: FastifyReply, type: string, body: string | Buffer): FastifyReply {
  return reply.type(type).header('cache-control', 'public, max-age=86400').send(body);
}

const svg = (reply: FastifyReply, body: string) => picture(reply, 'image/svg+xml', body);

// Posters go out as pictures, as the image service sends them, not as SVG: a browser builds each SVG
// document on its main thread, so a list of many different posters (a big library's timeline) paid for
// every new one there. Drawn at the width asked for, in the thread pool, and kept for the next ask.
const POSTER_CACHE_BYTES = 64 * 1024 * 1024;
const posterPngs = new Map<string, Promise<Buffer>>();
const posterPngSizes = new Map<string, number>();
let posterPngBytes = 0;

function posterPng(show: CatalogueShow, size: string): Promise<Buffer> {
  const width = size === 'original' ? 300 : Number(size.slice(1));
  // by the file, which names the catalogue's seed too: servers of other catalogues share this process in tests
  const key = `${show.posterFile}/${width}`;
  let png = posterPngs.get(key);
  if (png) return png;
  png = renderAsync(posterSvg(show), { fitTo: { mode: 'width', value: width } }).then((image) =>
    image.asPng(),
  );
  posterPngs.set(key, png);
  png.then(
    (bytes) => {
      posterPngSizes.set(key, bytes.length);
      posterPngBytes += bytes.length;
      // the oldest drawn go first
      for (const old of posterPngs.keys()) {
        if (posterPngBytes <= POSTER_CACHE_BYTES) break;
        const oldSize = posterPngSizes.get(old);
        if (oldSize === undefined) continue;
        posterPngs.delete(old);
        posterPngSizes.delete(old);
        posterPngBytes -= oldSize;
      }
    },
    () => posterPngs.delete(key),
  );
  return png;
}

/**
 * Where a share link sends its visitor: an Android phone to the Google Play page, an iPhone or
 * iPad to the App Store page (each with the link's analytics tags, when the link names the app
 * there), anything else to the show in the web app.
 */
export function redirectTarget(link: StoredLink, userAgent: string): string {
  const { android, ios, analytics } = link.params;
  const tags = new URLSearchParams();
  if (analytics?.source) tags.set('utm_source', analytics.source);
  if (analytics?.content) tags.set('utm_content', analytics.content);
  if (/android/i.test(userAgent) && android?.packageName) {
    const page = new URL('https://play.google.com/store/apps/details');
    page.searchParams.set('id', android.packageName);
    if ([...tags].length > 0) page.searchParams.set('referrer', tags.toString());
    return page.toString();
  }
  if (/iphone|ipad|ipod/i.test(userAgent) && ios?.appStoreId) {
    const page = new URL(`https://apps.apple.com/app/id${ios.appStoreId}`);
    if (analytics?.content) page.searchParams.set('ct', analytics.content);
    return page.toString();
  }
  return link.path;
}

export const RESERVED_PREFIXES = ['/api/', '/images/', '/c/', '/dev/'];

export function registerPublic(app: FastifyInstance, ctx: Context): void {
  app.get<{ Params: { size: string; file: string } }>('/images/t/p/:size/:file', async (request, reply) => {
    const { size, file } = request.params;
    if (SIZES.has(size)) {
      const poster = /^p(\d{1,6})-[a-z0-9]+\.jpg$/.exec(file);
      const show = poster ? ctx.catalogue.showsById.get(Number(poster[1])) : undefined;
      if (show && show.posterFile === file) return picture(reply, 'image/png', await posterPng(show, size));
      const logo = /^logo-([a-z0-9]+)\.svg$/.exec(file);
      const provider = logo ? PROVIDERS.find((p) => p.slug === logo[1] && p.logo) : undefined;
      if (provider) return svg(reply, providerLogoSvg(provider.name, provider.hue));
    }
    return reply.code(404).send({ error: 'not_found', message: 'no such image' });
  });
  app.get('/images/providers/neutral.png', async (_request, reply) => svg(reply, NEUTRAL_PROVIDER_SVG));
  app.get('/images/share-preview.jpg', async (_request, reply) => svg(reply, SHARE_PREVIEW_SVG));

  app.get('/privacy.md', async (_request, reply) => reply.type('text/markdown; charset=utf-8').send(PRIVACY));

  app.get<{ Params: { code: string } }>('/c/:code', async (request, reply) => {
    const { code } = request.params;
    const link = /^[A-Za-z0-9]{4,32}$/.test(code) ? await ctx.store.link(code) : undefined;
    if (!link) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><title>Link not found</title><p>This link does not exist.</p>');
    }
    // The stored path was checked to be /content/<id> when the link was made, and the store pages
    // are built from checked ids: the redirect stays on this origin or goes to a store. A phone that
    // opens this page has no app to take the link, so it goes to its store. Everything from the
    // sharer is escaped.
    const target = redirectTarget(link, request.headers['user-agent'] ?? '');
    const meta = (property: string, content: string) =>
      `<meta property="${property}" content="${escapeXml(content)}">`;
    const { android, ios, navigation } = link.params;
    const appLinks = [
      android?.packageName && meta('al:android:package', android.packageName),
      ios?.appStoreId && meta('al:ios:app_store_id', ios.appStoreId),
    ].filter(Boolean);
    // Without the forced redirect the page stays, a preview with a link to follow.
    const redirects = navigation?.forcedRedirectEnabled !== false;
    const html = `<!doctype html>
<html><head><meta charset="utf-8">
<title>${escapeXml(link.title)}</title>
${meta('og:title', link.title)}
${meta('og:description', link.description)}
${meta('og:image', link.image_url)}
<meta name="twitter:card" content="summary_large_image">
${appLinks.join('\n')}
${redirects ? `<meta http-equiv="refresh" content="0; url=${escapeXml(target)}">` : ''}
</head><body><p><a href="${escapeXml(target)}">Open in Telvara</a></p>
${redirects ? `<script>location.replace(${JSON.stringify(target).replace(/</g, '\\u003c')});</script>` : ''}
</body></html>`;
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  });
}

// Short links are made by the backend's link service on every platform.
import type { CreateLinkRequest } from '../../contract';
import type { ShortLinkRequest } from './links.types';

/**
 * Posts the request with the id token in the JSON body and returns the link.
 */
export async function createShortLinkVia(
  backendUrl: string,
  idToken: string,
  request: ShortLinkRequest,
): Promise<string> {
  const response = await fetch(`${backendUrl}/link-create`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...request, idToken } satisfies CreateLinkRequest & { idToken: string }),
  });
  // fetch resolves on HTTP error statuses too, so they are turned into a rejection here.
  if (!response.ok) throw new Error(`link-create answered ${response.status}`);
  const body = (await response.json()) as { shortLink?: unknown };
  // The cast above checks nothing at run time; this does.
  if (typeof body.shortLink !== 'string') throw new Error('link-create sent no shortLink');
  return body.shortLink;
}

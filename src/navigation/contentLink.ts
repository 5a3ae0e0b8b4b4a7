import { match } from 'path-to-regexp';

export const CONTENT_PATH = '/content/:tvShowId';

// Case-sensitive like any URL path; one trailing "/" is accepted because link services and
// browsers add it freely. decodeURIComponent throws on broken escapes, so wrap it.
const matchContentPath = match<{ tvShowId: string }>(CONTENT_PATH, {
  sensitive: true,
  trailing: true,
  decode: false,
});

/** The path of a link: "https://host/a/b?q#f" and "/a/b" both give "/a/b". */
export function getLinkPath(url: string): string {
  const withoutAuthority = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  const path = withoutAuthority.split(/[?#]/, 1)[0];
  return path.startsWith('/') ? path : `/${path}`;
}

/**
 * The show id named by a content link, or undefined when the link is not a content link.
 * The id is read from the leading digits of the decoded segment ("42abc" gives 42); a segment
 * with no leading digits names no show and is treated as not matching.
 */
export function parseContentLink(url: string): number | undefined {
  const result = matchContentPath(getLinkPath(url));
  if (!result) return undefined;
  let segment: string;
  try {
    segment = decodeURIComponent(result.params.tvShowId);
  } catch {
    return undefined; // a broken escape names no show: ignored like any other link
  }
  const digits = /^\d+/.exec(segment);
  return digits ? parseInt(digits[0], 10) : undefined;
}

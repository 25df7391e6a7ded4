import { BaseUrl } from './config';
import type { ImageRef } from './records';
import { isBlankOrControl, trimEnds } from './trimEnds';

/** Shown wherever a record has no picture of its own. */
export const placeholderImage = '/images/logo-app.png';

/**
 * `BaseUrl` followed by a server path, or undefined when the path could move the address off
 * the server: only a path that begins with "/" keeps the host (a text such as "@other.host/x"
 * or ".other.host" would become part of the host itself).
 */
function onServer(path: string): string | undefined {
  return path.startsWith('/') ? BaseUrl + path : undefined;
}

/** A record's picture (`cover`, an `image` entry), or the placeholder without a usable one. */
export function imageUrl(ref: ImageRef | undefined): string {
  return (ref && onServer(ref.full)) || BaseUrl + placeholderImage;
}

/** A category icon; there is no placeholder for it. */
export function iconUrl(icon: string | undefined): string | undefined {
  return icon ? onServer(icon) : undefined;
}

/** The QR code picture of an order: its path comes without the leading "/". */
export function qrCodeUrl(app: string): string {
  return `${BaseUrl}/${app}`;
}

const scheme = /^[a-z][a-z\d+.-]*:/i;

/**
 * Where a reference in the server's HTML leads, read as a browser reads it on a page at
 * `BaseUrl`: an address with a scheme stays as it is, "//host/..." keeps only the scheme of
 * `BaseUrl`, a path or a relative reference stays on the server.
 */
export function resolveReference(reference: string): string {
  // A browser drops blanks and control characters at the ends, and tabs and line breaks within.
  const ref = trimEnds(reference, isBlankOrControl).replace(/[\t\n\r]/g, '');
  if (scheme.test(ref)) return ref;
  if (/^[/\\]{2}/.test(ref))
    return BaseUrl.slice(0, BaseUrl.indexOf(':') + 1) + ref.replace(/\\/g, '/');
  if (/^[/\\]/.test(ref)) return BaseUrl + '/' + ref.slice(1);
  return BaseUrl + '/' + ref;
}

/** A picture of a description: drawn from the server only, never from another origin. */
export function descriptionImageUrl(src: string): string | undefined {
  const url = resolveReference(src);
  return url.startsWith(BaseUrl + '/') ? url : undefined;
}

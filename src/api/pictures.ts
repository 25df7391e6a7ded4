import { BaseUrl } from './config';
import type { ImageRef } from './records';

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

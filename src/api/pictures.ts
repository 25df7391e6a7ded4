import { BaseUrl } from './config';
import type { ImageRef } from './records';

/** Shown wherever a record has no picture of its own. */
export const placeholderImage = '/images/logo-app.png';

/** A record's picture (`cover`, an `image` entry), or the placeholder without one. */
export function imageUrl(ref: ImageRef | undefined): string {
  return BaseUrl + (ref ? ref.full : placeholderImage);
}

/** A category icon; there is no placeholder for it. */
export function iconUrl(icon: string | undefined): string | undefined {
  return icon ? BaseUrl + icon : undefined;
}

/** The QR code picture of an order: its path comes without the leading "/". */
export function qrCodeUrl(app: string): string {
  return `${BaseUrl}/${app}`;
}

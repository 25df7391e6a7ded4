import { fields, optText, text } from './read';
import type * as wire from './wire';

// The records of Home's four lists and their readers, apart from the other records (./records) so
// that the app's first load carries these alone.

export type ImageRef = wire.ImageRef;

export interface Category {
  _id: string;
  name: string;
  /** Path of the icon picture; no placeholder stands in for it. */
  icon?: string;
}

export type Brand = wire.Brand;

/**
 * An event as the lists of Home and of a category hold it: the fields its card, slide or grid
 * cell draws. A long list keeps these of every event the server sent, not the whole records.
 */
export interface EventCard {
  _id: string;
  name: string;
  model: string;
  venue: string;
  cover?: ImageRef;
}

export function readImage(value: unknown): ImageRef | undefined {
  const { full } = fields<wire.ImageRef>(value);
  if (typeof full !== 'string' || full === '') return undefined;
  return { full };
}

export function readCategory(record: wire.Unchecked<wire.Category>): Category {
  const icon = optText(record.icon);
  return { _id: text(record._id), name: text(record.name), ...(icon ? { icon } : {}) };
}

export function readBrand(record: wire.Unchecked<wire.Brand>): Brand {
  const cover = readImage(record.cover);
  return {
    _id: text(record._id),
    name: text(record.name),
    description: text(record.description),
    ...(cover ? { cover } : {}),
  };
}

export function readEventCard(value: unknown): EventCard {
  const record = fields<wire.Product>(value);
  const cover = readImage(record.cover);
  return {
    _id: text(record._id),
    name: text(record.name),
    model: text(record.model),
    venue: text(record.venue),
    ...(cover ? { cover } : {}),
  };
}

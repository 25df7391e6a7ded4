import type { Idempotency } from './idempotency';
import type { ImageCache } from './images';
import type { Limits } from './settings';
import type { Store } from './store';

/** What every route module is handed by buildApp. */
export interface AppContext {
  store: Store;
  images: ImageCache;
  limits: Limits;
  idempotency: Idempotency;
  /** The origin that absolute links (payment pages) start with: PUBLIC_URL, or where we listen. */
  publicUrl(): string;
}

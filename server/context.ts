import type { FastifyRequest } from 'fastify';

import type { ImageCache } from './images';
import type { Store } from './store';

/** What every route module is handed by buildApp. */
export interface AppContext {
  store: Store;
  images: ImageCache;
  /** This server's origin as the caller reached it, e.g. http://127.0.0.1:5000. */
  originOf(request: FastifyRequest): string;
}

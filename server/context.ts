import type { AnswerCache } from './answers';
import type { Idempotency } from './idempotency';
import type { ImageCache } from './images';
import type { PasswordGuard, RateLimiter } from './limits';
import type { Limits } from './settings';
import type { Store } from './store';

/** What every route module is handed by buildApp. */
export interface AppContext {
  store: Store;
  /** Catalogue answers, serialised once until the catalogue changes. */
  answers: AnswerCache;
  images: ImageCache;
  limits: Limits;
  idempotency: Idempotency;
  /** Shared by every place a password is checked. */
  passwords: PasswordGuard;
  /** New accounts per client, made by sign-up or by checkout alike. */
  signUps: RateLimiter;
  /** The origin that absolute links (payment pages) start with: PUBLIC_URL, or where we listen. */
  publicUrl(): string;
}

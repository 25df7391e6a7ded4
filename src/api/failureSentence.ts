import { RequestError, type FailureKind } from './apiRequest';

/**
 * What the user reads when a request fails for good: one plain sentence per kind of failure. Each
 * stands beside a button that tries at once, so none asks the user to come back later.
 */
export const failureSentences: Record<FailureKind, string> = {
  offline: 'The server cannot be reached. Check your connection and try again.',
  timeout: 'The server is taking too long to answer. Please try again.',
  server: 'The server ran into a problem. Please try again.',
  unreadable: 'The server sent an answer the app cannot read. Please try again.',
};

/** The sentence for a failure; anything that is not a request failure reads as unreadable. */
export function failureSentence(error: unknown): string {
  return failureSentences[error instanceof RequestError ? error.kind : 'unreadable'];
}

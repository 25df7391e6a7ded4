import { Platform } from 'react-native';

import { BaseUrl } from './config';
import { debugLog } from './log';
import { encodeJson, encodeMultipart, type Fields } from './multipart';
import { isRecord } from './read';
import { tokenStore } from './tokenStore';

/** A request that has not been answered this long counts as a failed attempt. */
export const attemptTimeoutMs = 15000;
/** Pause after a failed attempt before the next one. */
export const retryPauseMs = 1000;

/**
 * What went wrong with a request, in the terms the user is told: the server could not be reached
 * (or the connection broke), it did not answer in time, it answered with trouble of its own, or
 * its answer could not be read.
 */
export type FailureKind = 'offline' | 'timeout' | 'server' | 'unreadable';

/** A failed request. The message names path and status: it is for the debug log only. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly kind: FailureKind,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

/** The kind of an answer that cannot be used: server trouble from 500 up, unreadable below. */
export function troubleKind(status: number): FailureKind {
  return status >= 500 ? 'server' : 'unreadable';
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function forget(operation: Promise<unknown>): void {
  operation.catch((error: unknown) => debugLog('sign-in store failed:', describe(error)));
}

export interface RequestOptions {
  /** How many times the request is tried before its failure reaches the caller; 5 unless told. */
  attempts?: number;
  /** The fields of a POST; any other method sends no body. */
  body?: Fields;
  /** A POST's encoding: a multipart form (the default) or JSON. */
  multipart?: boolean;
  /**
   * Turns the answer into the call's result; a throw counts as a failed attempt. Unless told, the
   * body parsed as JSON, whatever the status.
   */
  read?: (response: Response, what: string) => Promise<unknown>;
  /** Sent as `Idempotency-Key` on every attempt, so a repeated POST makes nothing twice. */
  idempotencyKey?: string;
  /** What sends the request and gives its answer; the platform's `fetch` unless told. */
  transport?: (url: string, init: RequestInit) => Promise<Response>;
}

/** The failure of an answer whose body is not JSON. */
export function notJson(response: Response, what: string): RequestError {
  return new RequestError(
    `The answer to ${what} is not JSON (HTTP ${response.status})`,
    troubleKind(response.status),
    response.status,
  );
}

/** The body parsed as JSON, whatever the status; a body that is not JSON is a failed attempt. */
export async function readJson(response: Response, what: string): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw notJson(response, what);
  }
}

async function attempt(
  method: string,
  path: string,
  data: Fields,
  multipart: boolean,
  read: NonNullable<RequestOptions['read']>,
  idempotencyKey: string | undefined,
  transport: RequestOptions['transport'],
): Promise<unknown> {
  const token = await tokenStore.read();
  const url = BaseUrl + path;
  const headers: Record<string, string> = {
    Accept: '*/*',
    'Content-Type': multipart ? 'multipart/form-data' : 'application/json',
  };
  if (token) headers.Authorization = token;
  if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;

  let body: string | undefined;
  if (method.toUpperCase() === 'POST') {
    if (multipart) {
      const form = encodeMultipart(data);
      headers['Content-Type'] = form.contentType;
      body = form.body;
    } else {
      body = encodeJson(data);
    }
  }

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, attemptTimeoutMs);
  try {
    const response = await (transport ?? fetch)(url, {
      method,
      headers,
      body,
      signal: controller.signal,
      // Native fetch would add a cache-busting query for this; the browser honours it as is.
      ...(Platform.OS === 'web' ? { cache: 'no-store' as const } : {}),
    });
    // Only the sign-in this request carried is dropped: a late refusal of an old token must not
    // sign out a customer who has signed in again meanwhile.
    if (response.status === 401 || response.status === 403) forget(tokenStore.removeIf(token));

    const result = await read(response, `${method} ${path}`);
    if (isRecord(result) && typeof result.token === 'string' && result.token !== '') {
      forget(tokenStore.write(result.token));
    }
    return result;
  } catch (error) {
    if (timedOut) {
      throw new RequestError(
        `No answer to ${method} ${path} within ${attemptTimeoutMs} ms`,
        'timeout',
      );
    }
    if (error instanceof RequestError) throw error;
    // The request could not be made or the connection broke before the answer was whole.
    throw new RequestError(describe(error), 'offline');
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The one way to call the server. Resolves with the answer as `read` gives it (by default the
 * parsed JSON whatever its status); rejects with the last attempt's error, a `RequestError`.
 */
export async function apiRequest(
  method: string,
  path: string,
  {
    attempts = 5,
    body = {},
    multipart = true,
    read = readJson,
    idempotencyKey,
    transport,
  }: RequestOptions = {},
): Promise<unknown> {
  let remaining = Math.max(1, Math.floor(attempts) || 1);
  for (;;) {
    try {
      return await attempt(method, path, body, multipart, read, idempotencyKey, transport);
    } catch (error) {
      debugLog(`${method} ${path} failed:`, describe(error));
      remaining -= 1;
      if (remaining <= 0) throw error;
      await pause(retryPauseMs);
    }
  }
}

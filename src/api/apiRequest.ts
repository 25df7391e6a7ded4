import { Platform } from 'react-native';

import { BaseUrl } from './config';
import { debugLog } from './log';
import { encodeJson, encodeMultipart, type Fields } from './multipart';
import { tokenStore } from './tokenStore';

/** A request that has not been answered this long counts as a failed attempt. */
export const attemptTimeoutMs = 15000;
/** Pause after a failed attempt before the next one. */
export const retryPauseMs = 1000;

const analyticsPath = '/api/analytics';

export class RequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function forget(operation: Promise<unknown>): void {
  operation.catch((error: unknown) => debugLog('sign-in store failed:', describe(error)));
}

async function attempt(
  method: string,
  path: string,
  data: Fields,
  multipart: boolean,
): Promise<unknown> {
  const token = await tokenStore.read();
  const url = BaseUrl + path;
  const headers: Record<string, string> = {
    Accept: '*/*',
    'Content-Type': multipart ? 'multipart/form-data' : 'application/json',
  };
  if (token) headers.Authorization = token;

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
    const response = await fetch(url, {
      method,
      headers,
      body,
      signal: controller.signal,
      // Native fetch would add a cache-busting query for this; the browser honours it as is.
      ...(Platform.OS === 'web' ? { cache: 'no-store' as const } : {}),
    });
    if (response.status === 401 || response.status === 403) forget(tokenStore.remove());

    if (url === BaseUrl + analyticsPath) {
      if (response.status >= 200 && response.status < 300) return { added: 'added' };
      throw new RequestError(`HTTP ${response.status} from ${method} ${path}`, response.status);
    }

    const text = await response.text();
    let result: unknown;
    try {
      result = JSON.parse(text);
    } catch {
      throw new RequestError(
        `The answer to ${method} ${path} is not JSON (HTTP ${response.status})`,
        response.status,
      );
    }
    if (isRecord(result) && typeof result.token === 'string' && result.token !== '') {
      forget(tokenStore.write(result.token));
    }
    return result;
  } catch (error) {
    if (timedOut) {
      throw new RequestError(`No answer to ${method} ${path} within ${attemptTimeoutMs} ms`);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The one way to call the server. Resolves with the parsed JSON answer whatever its status
 * (analytics: `{ added: 'added' }` on a 2xx status); rejects with the last attempt's error.
 */
export async function apiRequest(
  method: string,
  path: string,
  attempts = 5,
  data: Fields = {},
  multipart = true,
): Promise<unknown> {
  let remaining = Math.max(1, Math.floor(attempts) || 1);
  for (;;) {
    try {
      return await attempt(method, path, data, multipart);
    } catch (error) {
      debugLog(`${method} ${path} failed:`, describe(error));
      remaining -= 1;
      if (remaining <= 0) throw error;
      await pause(retryPauseMs);
    }
  }
}

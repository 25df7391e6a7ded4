import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/**
 * How an endpoint words its refusals, so that the app can show them:
 * - message: `{"message": "..."}` (sign-in, password change, every GET)
 * - field: `{"<field>": "..."}` naming the faulty field (registration, profile update)
 * - error: `{"error": "..."}` (checkout)
 */
export type RefusalShape = 'message' | 'field' | 'error';

declare module 'fastify' {
  interface FastifyContextConfig {
    refusal?: RefusalShape;
  }
}

export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly field?: string,
    /** Headers the refusal goes out with (Retry-After). */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** "1 second", "40 seconds", "15 minutes". */
function waitText(seconds: number): string {
  if (seconds === 1) return '1 second';
  return seconds < 120 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;
}

/** A 429: the client must wait `waitMs` before trying again ("…: try again in 3 seconds"). */
export function tooMany(what: string, waitMs: number, field?: string) {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new Refusal(429, `${what}: try again in ${waitText(seconds)}`, field, {
    'retry-after': String(seconds),
  });
}

export function refusalBody(
  shape: RefusalShape,
  message: string,
  field?: string,
  status?: number,
): Record<string, string> {
  // "Slow down" is worded alike everywhere; checkout shows its `error`, so it carries that too.
  if (status === 429) return shape === 'error' ? { message, error: message } : { message };
  if (shape === 'error') return { error: message };
  if (shape === 'field') return { [field ?? 'message']: message };
  return { message };
}

const frameworkMessages: Record<string, string> = {
  FST_ERR_BAD_URL: 'the address is not validly encoded',
  FST_ERR_ASYNC_CONSTRAINT: 'bad request',
  FST_ERR_CTP_BODY_TOO_LARGE: 'body too large',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'body is not valid JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported content type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'content length does not match the body',
  FST_ERR_CTP_INVALID_TYPE: 'unsupported content type',
  FST_PARTS_LIMIT: 'too many form fields',
  FST_FIELDS_LIMIT: 'too many form fields',
  FST_FILES_LIMIT: 'files are not accepted',
  FST_REQ_FILE_TOO_LARGE: 'files are not accepted',
  FST_PROTO_VIOLATION: 'form field name not allowed',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'expected a multipart form',
};

/** Every failure leaves as JSON in the endpoint's refusal shape; only real faults are logged. */
export const makeErrorHandler =
  (logFault: (line: string, error: unknown) => void) =>
  (error: FastifyError | Refusal | Error, request: FastifyRequest, reply: FastifyReply) => {
    const shape = request.routeOptions.config?.refusal ?? 'message';
    // The rest of a body too large is not read: the connection closes after the answer.
    const status413 = (error as { statusCode?: number }).statusCode === 413;
    if (status413) reply.header('connection', 'close');
    if (error instanceof Refusal) {
      return reply
        .code(error.statusCode)
        .headers(error.headers)
        .send(refusalBody(shape, error.message, error.field, error.statusCode));
    }
    const code = (error as FastifyError).code ?? '';
    const status = (error as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        frameworkMessages[code] ??
        (error instanceof SyntaxError ? 'body is not valid JSON' : error.message);
      return reply.code(status).send(refusalBody(shape, message, 'body'));
    }
    logFault(`${request.method} ${pathOf(request)} failed`, error);
    return reply.code(500).send(refusalBody(shape, 'internal error', 'server'));
  };

/** The path without its query, for log lines (query values may hold search terms). */
export function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? request.url;
}

type Form = Record<string, string>;

const formLimits = { fields: 30, fieldSize: 8 * 1024, fieldNameSize: 100, files: 0, parts: 40 };

/**
 * The text fields of a multipart form (a JSON object of texts is taken too, for scripts).
 * File parts, oversized values and broken bodies are refused.
 */
export async function readForm(request: FastifyRequest): Promise<Form> {
  const fields: Form = Object.create(null);
  if (!request.isMultipart()) {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new Refusal(415, 'expected a multipart form', 'body');
    }
    for (const [key, value] of Object.entries(body)) {
      if (typeof value === 'string') fields[key] = value;
    }
    return fields;
  }
  // The form reader skips filler between and around parts without a limit of its own: the bytes
  // are counted here, declared or not, so a form is never read past the body limit.
  const limit = request.server.initialConfig.bodyLimit ?? 64 * 1024;
  const tooLarge = new Refusal(413, 'body too large', 'body');
  if (Number(request.headers['content-length']) > limit) throw tooLarge;
  let received = 0;
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received <= limit) return;
    request.raw.off('data', count);
    // The form reader stops on an error of the request stream; the rest is never read.
    request.raw.emit('error', tooLarge);
  };
  try {
    // Counting starts with the reader (the loop below starts it at once), so no bytes pass uncounted.
    request.raw.on('data', count);
    for await (const part of request.parts({ limits: formLimits })) {
      if (part.type === 'file') throw new Refusal(400, 'files are not accepted', 'body');
      if (part.valueTruncated) throw new Refusal(413, 'value is too long', part.fieldname);
      if (!(part.fieldname in fields)) fields[part.fieldname] = String(part.value ?? '');
    }
  } catch (error) {
    if (error instanceof Refusal) throw error;
    if (received > limit) throw tooLarge;
    const code = (error as FastifyError).code ?? '';
    const status = (error as FastifyError).statusCode;
    // A file part is a wrong request rather than a too-large one.
    const refusedStatus = code !== 'FST_FILES_LIMIT' && status && status < 500 ? status : 400;
    throw new Refusal(refusedStatus, frameworkMessages[code] ?? 'malformed multipart form', 'body');
  } finally {
    request.raw.off('data', count);
  }
  return fields;
}

/**
 * Whether arrays and objects nest deeper than `max` in a JSON text (brackets inside strings do
 * not count). Checked before parsing, so a deep body costs one pass and nothing after it.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
  return false;
}

/** A JSON object body, or a refusal. */
export function jsonObject(request: FastifyRequest, field?: string): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body) || request.isMultipart()) {
    throw new Refusal(400, 'body must be a JSON object', field);
  }
  return body as Record<string, unknown>;
}

export const MAX_TEXT = 200;

/**
 * What every text field checks first: a missing one is refused when required and otherwise
 * undefined, anything but a text is refused. Refusals name the field.
 */
export function fieldText(
  source: Record<string, unknown>,
  name: string,
  label: string,
  required: boolean,
): string | undefined {
  const value = source[name];
  if (value === undefined || value === null) {
    if (required) throw new Refusal(400, `${label} is required`, name);
    return undefined;
  }
  if (typeof value !== 'string') throw new Refusal(400, `${label} must be a text`, name);
  return value;
}

/** A text field; required ones must hold more than blanks. */
export function textField(
  source: Record<string, unknown>,
  name: string,
  label: string,
  required: boolean,
): string {
  const value = fieldText(source, name, label, required);
  if (value === undefined) return '';
  if (required && value.trim() === '') throw new Refusal(400, `${label} is required`, name);
  if (value.length > MAX_TEXT) {
    throw new Refusal(400, `${label} is longer than ${MAX_TEXT} characters`, name);
  }
  return value;
}

type Query = Record<string, string | string[] | undefined>;

function queryText(query: Query, name: string): string | undefined {
  const value = query[name];
  return Array.isArray(value) ? value[0] : value;
}

/** A whole-number query value within bounds, the default when absent. */
export function intQuery(
  query: unknown,
  name: string,
  fallback: number | undefined,
  min: number,
  max: number,
): number | undefined {
  const text = queryText((query ?? {}) as Query, name);
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Refusal(400, `${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export function boolQuery(query: unknown, name: string, fallback: boolean): boolean {
  const text = queryText((query ?? {}) as Query, name);
  if (text === undefined || text === '') return fallback;
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  throw new Refusal(400, `${name} must be true or false`);
}

export function choiceQuery<T extends string>(
  query: unknown,
  name: string,
  choices: readonly T[],
  fallback: T,
): T {
  const text = queryText((query ?? {}) as Query, name);
  if (text === undefined || text === '') return fallback;
  if (!(choices as readonly string[]).includes(text)) {
    throw new Refusal(400, `${name} must be one of ${choices.join(', ')}`);
  }
  return text as T;
}

export function textQuery(query: unknown, name: string): string {
  return queryText((query ?? {}) as Query, name) ?? '';
}

/** Pages a list: page is 1-based. */
export function pageOf<T>(list: T[], page: number, limit: number | undefined): T[] {
  if (limit === undefined) return list;
  return list.slice((page - 1) * limit, page * limit);
}

import { mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';

import { buildApp, type TrustProxy } from './app';
import { kindOfFile, openDatabase } from './db/database';
import { DamagedState, checkState, insertState } from './db/state';
import { buildSeed } from './seed';
import { demoPassword } from './seedInfo';
import { gatheredLog } from './requestLog';
import { checkSeedScale, type SeedScale } from './seedScale';
import type { Limits } from './settings';
import { Store } from './store';
import type { State } from './types';

export interface StartOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The database file, kept across restarts (an older server's JSON file is imported once). */
  dataFile?: string;
  /** No request lines on the console. */
  quiet?: boolean;
  /** Password of the seeded demo account (default: DEMO_PASSWORD or the documented default). */
  demoPassword?: string;
  /** The origin that payment links start with (default: the address the server listens on). */
  publicUrl?: string;
  /** Changes to the limits of server/settings.ts. */
  limits?: Partial<Limits>;
  /** The time in milliseconds, for tests that move it on. */
  clock?: () => number;
  /** Behind a reverse proxy: which proxies' X-Forwarded-For to believe (default: none). */
  trustProxy?: TrustProxy;
  /**
   * A larger seed (events in all, demo orders in all, one long description's bytes), used when
   * the database is seeded; a database seeded before keeps what it holds.
   */
  seed?: Partial<SeedScale>;
}

export interface RunningServer {
  url: string;
  port: number;
  /** The database file in use, when there is one. */
  database?: string;
  /** Set when this start imported an older server's JSON data file into `database`. */
  importedFrom?: string;
  /** Set when this start seeded the database (a new file, or one in memory). */
  seeded?: true;
  close(): Promise<void>;
}

/** The database beside an older server's JSON data file: state.json → state.db. */
export function databaseBeside(jsonFile: string): string {
  return jsonFile.replace(/\.json$/i, '') + '.db';
}

function readJsonState(file: string): State {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`data file ${file} is not valid JSON; fix or remove it`);
  }
  try {
    return checkState(parsed);
  } catch (error) {
    if (error instanceof DamagedState) {
      throw new Error(`data file ${file} is damaged: ${error.message}; fix or remove it`);
    }
    throw error;
  }
}

/** http(s)://host[:port][/path], without a closing "/". */
export function checkPublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be an http or https address, got ${text}`);
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username) {
    throw new Error(`PUBLIC_URL must be an http or https address without query, got ${text}`);
  }
  return url.href.replace(/\/+$/, '');
}

interface Opened {
  db: DatabaseSync;
  database?: string;
  importedFrom?: string;
  seeded?: true;
}

async function openState(options: StartOptions): Promise<Opened> {
  const scale = checkSeedScale(options.seed ?? {});
  const seed = () => buildSeed(options.demoPassword ?? demoPassword(), new Date(), scale);
  const file = options.dataFile;
  if (!file) {
    const db = openDatabase();
    insertState(db, await seed(), 'seeded');
    return { db, seeded: true };
  }
  const kind = kindOfFile(file);
  if (kind === 'other') {
    throw new Error(`data file ${file} is neither a database nor a JSON state; fix or remove it`);
  }
  if (kind === 'json') {
    const database = databaseBeside(file);
    if (kindOfFile(database) === 'database') return { db: openDatabase(database), database };
    const state = readJsonState(file);
    // Built aside and moved into place whole, so a failed import leaves no half database behind.
    const building = `${database}.importing`;
    const clear = () => {
      for (const suffix of ['', '-wal', '-shm']) rmSync(building + suffix, { force: true });
    };
    clear();
    const aside = openDatabase(building);
    try {
      insertState(aside, state, `imported from ${file}`);
    } catch (error) {
      aside.close();
      clear();
      throw new Error(
        `data file ${file} could not be imported: ${(error as Error).message}; fix or remove it`,
      );
    }
    aside.close();
    renameSync(building, database);
    return { db: openDatabase(database), database, importedFrom: file };
  }
  mkdirSync(dirname(file), { recursive: true });
  const db = openDatabase(file);
  const seeded = db.prepare("SELECT 1 FROM meta WHERE key = 'seededAt'").get() !== undefined;
  if (seeded) return { db, database: file };
  try {
    insertState(db, await seed(), 'seeded');
  } catch (error) {
    db.close();
    throw error;
  }
  return { db, database: file, seeded: true };
}

/**
 * LIMITS: changes to the limits of server/settings.ts as JSON, e.g. for a load test from one
 * address: {"checkouts": {"burst": 1000, "perMinute": 1000}}.
 */
export function readLimits(text: string | undefined): Partial<Limits> {
  if (!text) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`LIMITS must be a JSON object, got ${text}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`LIMITS must be a JSON object, got ${text}`);
  }
  return parsed as Partial<Limits>;
}

/** TRUST_PROXY: "true", or the proxies' addresses and networks (comma-separated). */
export function readTrustProxy(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim();
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true') return true;
  return value.split(',').map((part) => part.trim());
}

/**
 * Connections the system keeps waiting to be taken (as far as it allows): a crowd that reconnects
 * as soon as it is closed must not leave another client's handshake unanswered for a second.
 */
const LISTEN_BACKLOG = 4096;

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const publicUrl = options.publicUrl === undefined ? undefined : checkPublicUrl(options.publicUrl);
  const { db, database, importedFrom, seeded } = await openState(options);
  const store = new Store(db, options.clock);
  let url = '';
  let closing: Promise<void> | undefined;
  const log = options.quiet ? undefined : gatheredLog((text) => console.log(text));
  try {
    const app = await buildApp(store, {
      log,
      publicUrl: () => publicUrl ?? url,
      limits: options.limits,
      trustProxy: options.trustProxy,
    });
    await app.listen({ host, port: options.port ?? 5000, backlog: LISTEN_BACKLOG });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : (options.port ?? 5000);
    const shownHost =
      host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
    url = `http://${shownHost}:${port}`;
    return {
      url,
      port,
      ...(database ? { database } : {}),
      ...(importedFrom ? { importedFrom } : {}),
      ...(seeded ? { seeded } : {}),
      close: () => {
        closing ??= app.close().then(() => {
          log?.flush();
          store.close();
        });
        return closing;
      },
    };
  } catch (error) {
    store.close();
    throw error;
  }
}

export { buildApp } from './app';
export { seedInfo } from './seedInfo';

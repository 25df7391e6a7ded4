import { closeSync, fsyncSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';

import type { State } from './types';

/**
 * The server's whole state. Changes go through `commit`, which works on a copy and only swaps it
 * in once the data file (when there is one) has been written, so a failed change leaves nothing
 * half-applied in memory or on disk.
 */
export class Store {
  private current: State;

  constructor(
    state: State,
    private readonly dataFile?: string,
  ) {
    this.current = state;
  }

  get state(): Readonly<State> {
    return this.current;
  }

  commit<T>(change: (draft: State) => T): T {
    const draft = structuredClone(this.current);
    const result = change(draft);
    if (this.dataFile) writeAtomically(this.dataFile, JSON.stringify(draft));
    this.current = draft;
    return result;
  }

  /** Writes the current state out, e.g. right after seeding a new data file. */
  save(): void {
    if (this.dataFile) writeAtomically(this.dataFile, JSON.stringify(this.current));
  }
}

function writeAtomically(file: string, text: string): void {
  const temp = `${file}.${process.pid}.tmp`;
  const fd = openSync(temp, 'w', 0o600);
  try {
    writeSync(fd, text);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, file);
}

/** Reads a data file; undefined when it does not exist. Anything unreadable stops the start. */
export function readStateFile(file: string): State | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`data file ${file} is not valid JSON; fix or remove it`);
  }
  if (!isState(parsed)) throw new Error(`data file ${file} does not hold this server's state`);
  return parsed;
}

const listFields = [
  'categories',
  'brands',
  'products',
  'countries',
  'cities',
  'customers',
  'sessions',
  'orders',
  'views',
] as const;

function isState(value: unknown): value is State {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    record.version === 1 &&
    listFields.every((field) => Array.isArray(record[field])) &&
    typeof record.viewCounts === 'object' &&
    record.viewCounts !== null
  );
}

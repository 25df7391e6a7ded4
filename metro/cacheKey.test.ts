import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** The bundler's settings as a start with these build settings reads them. */
function configWith(env: Record<string, string | undefined>) {
  const before = { ...process.env };
  Object.assign(process.env, env);
  for (const [name, value] of Object.entries(env))
    if (value === undefined) delete process.env[name];
  try {
    let config: { cacheVersion: string; cacheStores: unknown[] } | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per environment
      config = require('../metro.config.js');
    });
    return config!;
  } finally {
    process.env = before;
  }
}

describe("the bundler's cache", () => {
  it.each([
    ['another server', { EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:5001' }, false],
    ['the default server, unset', { EXPO_PUBLIC_BASE_URL: undefined }, false],
    ['the debug log switched on', { EXPO_PUBLIC_DEBUG_LOG: '1' }, false],
    ['the same settings again', {}, true],
  ])('keys a build for %s apart, or not', (_why, change, same) => {
    const start = {
      EXPO_PUBLIC_BASE_URL: 'http://127.0.0.1:5000',
      EXPO_PUBLIC_DEBUG_LOG: undefined,
    };
    const first = configWith(start).cacheVersion;
    const second = configWith({ ...start, ...change }).cacheVersion;
    expect(first === second).toBe(same);
  });

  it("keeps what it stores inside this checkout, not in the machine's temporary folder", async () => {
    const [store] = configWith({}).cacheStores as {
      set(key: Buffer, value: unknown): Promise<void>;
      get(key: Buffer): Promise<unknown>;
    }[];
    const key = Buffer.from('a cache entry written by the cache test');
    const hex = key.toString('hex');
    const file = join(
      __dirname,
      '..',
      'node_modules',
      '.cache',
      'metro',
      hex.slice(0, 2),
      hex.slice(2),
    );
    try {
      await store!.set(key, { kept: true });
      expect(existsSync(file)).toBe(true);
      await expect(store!.get(key)).resolves.toEqual({ kept: true });
    } finally {
      rmSync(file, { force: true });
    }
  });
});

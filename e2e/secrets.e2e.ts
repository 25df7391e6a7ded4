/*
 * Checks that the secrets of a sign-in stay out of the browser's storage and out of the developer
 * log. The first journey signs in, waits for the token to be sealed, then dumps the page's storage
 * and searches it for the token the server sent. The others write to the log on purpose and look
 * at whether the session's close() rejects. Each journey opens its own session; those that leave
 * it in the shared variable app have it closed by afterEach.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { demoPassword, seedInfo } from '../server/seedInfo';
import { closeBrowser, openApp, rememberSecret, tabButton, type AppSession } from './harness/app';

// The sign-in page is built in its own file; until its fields are there, that journey waits.
const signInBuilt = readFileSync(join(__dirname, '../src/account/Login.tsx'), 'utf8').includes(
  'Email or username',
);
/**
 * Becomes part of the journey's title, so a skipped run states its reason in the test output.
 */
const waitsForSignIn = signInBuilt ? '' : ' (skipped: no "Email or username" field yet)';

let app: AppSession | undefined;

afterEach(async () => {
  // close() also checks the log, so a leak during the storage journey makes it fail here.
  await app?.close();
  app = undefined;
});

afterAll(closeBrowser);

/**
 * One entry for each single value found. Nested objects are taken apart by collectStorage, so the
 * stored token shows up as two entries, its parts .iv and .data.
 */
interface StoredValue {
  /**
   * The path to the value, for example 'indexedDB kestrel_pass/vault[userToken].iv'. The checks
   * below pick entries by its beginning and its ending.
   */
  where: string;
  /**
   * Either 'text', 'bytes' or 'CryptoKey', or the typeof name of anything else, such as 'number'.
   */
  kind: string;
  /** Every text the value holds, strings as they are and bytes read as UTF-8 and Latin-1. */
  texts: string[];
  /**
   * Set for a CryptoKey only, whose texts stay empty because its bytes are not read.
   */
  extractable?: boolean;
}

// In-page code is given as script text: the journeys' compiler would turn async functions into
// helpers that the page does not have.
const collectStorage = `(async () => {
  const found = [];
  const bytesTexts = (bytes) => [
    new TextDecoder().decode(bytes),
    Array.from(bytes, (b) => String.fromCharCode(b)).join(''),
  ];
  const describe = (where, value) => {
    if (typeof value === 'string') {
      found.push({ where, kind: 'text', texts: [value] });
    } else if (value instanceof CryptoKey) {
      found.push({ where, kind: 'CryptoKey', texts: [], extractable: value.extractable });
    } else if (value instanceof ArrayBuffer) {
      found.push({ where, kind: 'bytes', texts: bytesTexts(new Uint8Array(value)) });
    } else if (ArrayBuffer.isView(value)) {
      const view = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      found.push({ where, kind: 'bytes', texts: bytesTexts(view) });
    } else if (value && typeof value === 'object') {
      for (const [key, inner] of Object.entries(value)) describe(where + '.' + key, inner);
    } else {
      found.push({ where, kind: typeof value, texts: [String(value)] });
    }
  };
  for (const [name, store] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]]) {
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      describe(name + '[' + key + ']', key + '=' + store.getItem(key));
    }
  }
  if (document.cookie) describe('document.cookie', document.cookie);
  const done = (req) =>
    new Promise((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  for (const { name, version } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await done(indexedDB.open(name, version));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
      keys.forEach((key, i) =>
        describe('indexedDB ' + name + '/' + storeName + '[' + String(key) + ']', values[i]),
      );
    }
    db.close();
  }
  return found;
})()`;

// True once the app's vault holds a sealed token; opens the database only once the app made it.
const tokenSealed = `(async () => {
  const names = (await indexedDB.databases()).map((db) => db.name);
  if (!names.includes('kestrel_pass')) return false;
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('kestrel_pass');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    if (!db.objectStoreNames.contains('vault')) return false;
    const get = db.transaction('vault', 'readonly').objectStore('vault').get('userToken');
    return await new Promise((resolve) => {
      get.onsuccess = () => resolve(get.result !== undefined);
      get.onerror = () => resolve(false);
    });
  } finally {
    db.close();
  }
})()`;

/** Every value the page keeps in localStorage, sessionStorage, cookies and IndexedDB. */
function storedValues(page: Page): Promise<StoredValue[]> {
  // Playwright waits for the promise the script returns but knows nothing of its type, so the cast
  // must follow what collectStorage pushes. Web storage entries are read as 'key=value', which
  // means a secret used as a key is found too.
  return page.evaluate(collectStorage) as Promise<StoredValue[]>;
}

describe('secrets in the web build', () => {
  (signInBuilt ? it : it.skip)(
    `keeps the token of a sign-in only as an encrypted blob beside a key that cannot leave${waitsForSignIn}`,
    async () => {
      app = await openApp();
      const { page } = app;
      await tabButton(page, 'Profile').click();
      const password = demoPassword();
      rememberSecret(app, password);
      await page.getByPlaceholder('Email or username').fill(seedInfo.demo.email);
      await page.getByPlaceholder('Password').fill(password);
      // Listening starts before the click, since an answer that came quickly could otherwise be
      // missed.
      const answer = page.waitForResponse((r) => r.url().endsWith('/customer/auth/login'));
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      const token = ((await (await answer).json()) as { token?: string }).token;
      // Without a real string here, the search below would look for the word 'undefined' and find
      // nothing, whatever was stored.
      expect(typeof token).toBe('string');
      // Back in the main app once the token is stored.
      await tabButton(page, 'Home').waitFor();

      // The token write is started and not waited for: wait for it to land.
      await page.waitForFunction(tokenSealed, undefined, { polling: 100 });
      // Read only after the vault holds the token: an earlier dump could pass just because nothing
      // had been written yet.
      const values = await storedValues(page);
      const holding = values.filter((v) => v.texts.some((text) => text.includes(token!)));
      // Compares the places and not the texts, so a failure names where the token lies without
      // printing it.
      expect(holding.map((v) => v.where)).toEqual([]);
      const vault = values.filter((v) => v.where.startsWith('indexedDB kestrel_pass/vault'));
      const key = vault.filter((v) => v.kind === 'CryptoKey');
      expect(key).toHaveLength(1);
      // A key that is not extractable can be used by the page's code, but Web Crypto refuses to
      // export it.
      expect(key[0]!.extractable).toBe(false);
      // The sealed token: a 12-byte nonce and the cipher text, nothing else.
      const sealed = vault.filter((v) => v.where.includes('[userToken]'));
      // The pattern cuts everything up to the last bracket, so '...vault[userToken].iv' becomes
      // '.iv'. The order follows the stored object's own properties.
      expect(sealed.map((v) => [v.where.replace(/.*\]/, ''), v.kind])).toEqual([
        ['.iv', 'bytes'],
        ['.data', 'bytes'],
      ]);
      // One key and the two parts of the token make three, so nothing else may lie in the vault.
      expect(vault).toHaveLength(3);
    },
  );
});

// The check at close() is what guards every journey, so it is shown to catch each kind of leak.
describe('the developer log check of every journey', () => {
  // The made-up string is typed into no field, so it has to be remembered as a secret before it is
  // logged.
  const leakTyped = async (session: AppSession) => {
    rememberSecret(session, 'typed-pw-8841');
    await session.page.evaluate(() => console.log('sign-in with', 'typed-pw-8841'));
  };
  // Signs in from within the page and logs the whole answer. The journey never hands the token to
  // rememberSecret, so the check must know it from the server's answer.
  const leakIssued = async (session: AppSession) => {
    // JSON text is also a valid object literal, so the values can stand in the script with their
    // quotes already escaped.
    const form = JSON.stringify({ user: seedInfo.demo.email, typed: demoPassword() });
    await session.page.evaluate(`(async () => {
      const { user, typed } = ${form};
      const form = new FormData();
      form.append('username', user);
      form.append('password', typed);
      const answer = await fetch('${session.apiUrl}/customer/auth/login', { method: 'POST', body: form });
      console.log('answer', await answer.text());
    })()`);
  };
  // The same string is sent and logged, so the log holds the request body whole and unchanged.
  const leakBody = async (session: AppSession) => {
    await session.page.evaluate(`(async () => {
      const sent = JSON.stringify({ type: 'product', id: '5e8218a9a0be4401500e4d00' });
      await fetch('${session.apiUrl}/api/analytics', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: sent,
      });
      console.log('sent', sent);
    })()`);
  };

  // Each row gives the title's words, the words expected in the error after 'holds', and the leak
  // to run.
  it.each([
    ['a password typed in the journey', 'a password', leakTyped],
    ['a token the server issued', 'a token the server issued', leakIssued],
    ['a request body', 'a whole request body', leakBody],
  ])('fails a journey whose log shows %s', async (_name, kind, leak) => {
    const session = await openApp();
    // Stored before the leak runs, so afterEach still closes the session if the leak itself
    // throws.
    app = session;
    await leak(session);
    await expect(session.close()).rejects.toThrow(`holds ${kind}`);
    // This session is already closed; clearing the variable keeps afterEach from closing it again
    // and failing on the same leak.
    app = undefined;
  });

  it('passes a journey whose log shows none', async () => {
    const session = await openApp();
    await tabButton(session.page, 'Home').waitFor();
    await session.page.evaluate(() => console.log('an ordinary line'));
    // The counterpart to the leaks above: a check that rejected every log would pass those
    // journeys but not this one.
    await expect(session.close()).resolves.toBeUndefined();
  });
});

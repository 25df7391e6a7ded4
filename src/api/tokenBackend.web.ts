import type { TokenBackend } from './tokenQueue';
import { vaultPresence } from './vaultPresence';

// The browser has no keystore: the token is kept in IndexedDB, encrypted with an AES-GCM key
// that was generated non-extractable, so the stored bytes are useless outside this origin.
const dbName = 'kestrel_pass';
const storeName = 'vault';
const keyId = 'tokenKey';
const entryId = 'userToken';

interface SealedToken {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function hasVault(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

let dbPromise: Promise<IDBDatabase> | undefined;
function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise((resolve, reject) => {
    const open = indexedDB.open(dbName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(storeName);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  return dbPromise;
}

async function get<T>(id: string): Promise<T | undefined> {
  const db = await openDb();
  return request(db.transaction(storeName, 'readonly').objectStore(storeName).get(id)) as Promise<
    T | undefined
  >;
}

async function put(id: string, value: unknown): Promise<void> {
  const db = await openDb();
  await request(db.transaction(storeName, 'readwrite').objectStore(storeName).put(value, id));
}

async function del(id: string): Promise<void> {
  const db = await openDb();
  await request(db.transaction(storeName, 'readwrite').objectStore(storeName).delete(id));
}

async function vaultKey(): Promise<CryptoKey> {
  const existing = await get<CryptoKey>(keyId);
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await put(keyId, key);
  return key;
}

function listedVault(): Promise<boolean> {
  if (typeof indexedDB.databases !== 'function') return Promise.resolve(true);
  // A browser that will not list them gets the database opened, as before.
  return indexedDB.databases().then(
    (databases) => databases.some((db) => db.name === dbName),
    () => true,
  );
}

const presence = vaultPresence(listedVault);

// Another of the app's pages that makes the vault (a sign-in in another tab) tells this one.
const vaultNews =
  typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${dbName}-vault`) : undefined;
if (vaultNews) vaultNews.onmessage = () => presence.made();

/**
 * Whether the vault's database is there at all. Without it nobody has signed in on this browser,
 * and asking is quicker than opening it (which would create it): a first visit's requests need
 * not wait for a database to be made.
 */
async function vaultExists(): Promise<boolean> {
  if (dbPromise) return true;
  return presence.exists();
}

// Asked as the app loads, so the answer is in by the time Home's first request wants the token;
// opening the database takes a while, so a vault found is opened at once.
if (hasVault()) {
  vaultExists()
    .then((exists) => (exists ? openDb() : undefined))
    .catch(() => undefined);
}

// Without IndexedDB or WebCrypto (an insecure origin) the token lives for this page only.
let memoryToken: string | null = null;

export const tokenBackend: TokenBackend = {
  async read() {
    if (!hasVault()) return memoryToken;
    if (!(await vaultExists())) return null;
    const sealed = await get<SealedToken>(entryId);
    if (!sealed) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource },
        await vaultKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Sealed under a key that is gone: nobody is signed in.
      await del(entryId);
      return null;
    }
  },
  async write(token) {
    if (!hasVault()) {
      memoryToken = token;
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await vaultKey(),
      new TextEncoder().encode(token),
    );
    await put(entryId, { iv, data } satisfies SealedToken);
    vaultNews?.postMessage('made');
  },
  async remove() {
    if (!hasVault()) {
      memoryToken = null;
      return;
    }
    await del(entryId);
  },
};

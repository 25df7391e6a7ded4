import type { TokenBackend } from '../src/api/tokenQueue';

/** The platform keystore, in memory, for tests; `readFailure` makes every read fail with it. */
export const memory: { token: string | null; readFailure: Error | null } = {
  token: null,
  readFailure: null,
};

export const tokenBackend: TokenBackend = {
  read: async () => {
    if (memory.readFailure) throw memory.readFailure;
    return memory.token;
  },
  write: async (token) => {
    memory.token = token;
  },
  remove: async () => {
    memory.token = null;
  },
};

import type { TokenBackend } from '../src/api/tokenQueue';

/** The platform keystore, in memory, for tests. */
export const memory: { token: string | null } = { token: null };

export const tokenBackend: TokenBackend = {
  read: async () => memory.token,
  write: async (token) => {
    memory.token = token;
  },
  remove: async () => {
    memory.token = null;
  },
};

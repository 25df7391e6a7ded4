import { quietLog } from '../../test/clock';
import { installFakeServer } from '../../test/fakeServer';
import { memory } from '../../test/memoryTokenBackend';
import { apiRequest } from './apiRequest';
import { tokenStore } from './tokenStore';

describe('a keystore that cannot be read', () => {
  const log = quietLog();
  beforeEach(() => {
    memory.token = 'stored-but-unreadable';
    memory.readFailure = new Error('User interaction is not allowed.');
  });

  it('counts as nobody signed in, and says so in the debug log', async () => {
    await expect(tokenStore.read()).resolves.toBeNull();
    expect(log.spy).toHaveBeenCalledWith(
      'secure storage unreadable, going on signed out:',
      'Error: User interaction is not allowed.',
    );
    expect(JSON.stringify(log.spy.mock.calls)).not.toContain('stored-but-unreadable');
  });

  it('still lets a request through, without Authorization, in one attempt', async () => {
    const server = installFakeServer(() => ({ json: { data: [] } }));
    await expect(apiRequest('GET', '/api/category')).resolves.toEqual({ data: [] });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]!.headers.Authorization).toBeUndefined();
  });

  it('reads the token again once the keystore answers', async () => {
    await tokenStore.read();
    memory.readFailure = null;
    await expect(tokenStore.read()).resolves.toBe('stored-but-unreadable');
  });
});

import { vaultPresence } from './vaultPresence';

/** A list of databases whose answers the test gives, one per question asked. */
function databaseList() {
  const asked: ((found: boolean) => void)[] = [];
  const list = () => new Promise<boolean>((resolve) => asked.push(resolve));
  return { list, asked };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("whether the browser holds the token's vault", () => {
  it('asks once while nobody has signed in, however many requests read the token', async () => {
    const { list, asked } = databaseList();
    const presence = vaultPresence(list);
    const first = [presence.exists(), presence.exists()];
    expect(asked).toHaveLength(1);
    asked[0]!(false);
    await expect(Promise.all(first)).resolves.toEqual([false, false]);
    await expect(presence.exists()).resolves.toBe(false);
    expect(asked).toHaveLength(1);
  });

  it('asks again once a vault has been made, here or in another page, and finds it', async () => {
    const { list, asked } = databaseList();
    const presence = vaultPresence(list);
    const before = presence.exists();
    asked[0]!(false);
    await expect(before).resolves.toBe(false);
    presence.made();
    const after = presence.exists();
    expect(asked).toHaveLength(2);
    asked[1]!(true);
    await expect(after).resolves.toBe(true);
  });

  it('keeps asking while a vault is there, and takes no stale "none" for the page', async () => {
    const { list, asked } = databaseList();
    const presence = vaultPresence(list);
    const found = presence.exists();
    asked[0]!(true);
    await expect(found).resolves.toBe(true);
    void presence.exists();
    expect(asked).toHaveLength(2);

    // A list asked before another page made the vault answers "none" after it.
    presence.made();
    const late = presence.exists();
    presence.made();
    asked[2]!(false);
    await expect(late).resolves.toBe(false);
    void presence.exists();
    await settle();
    expect(asked).toHaveLength(4);
  });
});

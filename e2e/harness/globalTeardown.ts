export default async function globalTeardown(): Promise<void> {
  const holder = (globalThis as { __kestrelE2e?: { close(): Promise<unknown> } }).__kestrelE2e;
  await holder?.close();
}

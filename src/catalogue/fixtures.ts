// Server answers as raw JSON, the way the catalogue screens receive them over the wire.

export function product(id: string, fields: Record<string, unknown> = {}) {
  return {
    _id: id,
    name: `Event ${id}`,
    model: `Model ${id}`,
    venue: `Hall ${id}`,
    cover: { full: `/images/${id}.jpg` },
    ...fields,
  };
}

export function category(id: string, fields: Record<string, unknown> = {}) {
  return { _id: id, name: `Category ${id}`, icon: `/icons/${id}.png`, ...fields };
}

export function brand(id: string, fields: Record<string, unknown> = {}) {
  return { _id: id, name: `Brand ${id}`, cover: { full: `/images/${id}.png` }, ...fields };
}

/** A promise the test settles by hand, to hold an answer back. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

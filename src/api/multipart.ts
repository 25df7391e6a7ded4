export type FieldValue = string | number | boolean | null | undefined | object;
export type Fields = Record<string, FieldValue>;

export interface MultipartBody {
  contentType: string;
  body: string;
}

function fieldText(value: FieldValue): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

// Names are quoted in Content-Disposition; these three characters would end the header early.
function quoteName(name: string): string {
  return name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function randomBoundary(): string {
  let tail = '';
  for (let i = 0; i < 24; i += 1) tail += Math.floor(Math.random() * 16).toString(16);
  return `----KestrelPassBoundary${tail}`;
}

/**
 * A multipart/form-data body (RFC 7578) with one text part per field, in the record's order.
 * Built by hand so every platform sends the same bytes. Fields without a value are left out.
 */
export function encodeMultipart(fields: Fields, makeBoundary = randomBoundary): MultipartBody {
  const parts = Object.entries(fields)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => [quoteName(name), fieldText(value)] as const);
  let boundary = makeBoundary();
  while (parts.some(([, text]) => text.includes(boundary))) boundary = randomBoundary();
  const body =
    parts
      .map(
        ([name, text]) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${text}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}

/** JSON text of the record; fields without a value are left out. */
export function encodeJson(fields: Fields): string {
  const present = Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined && value !== null),
  );
  return JSON.stringify(present);
}

/** A failure's own text: an error's message, anything else as it prints. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

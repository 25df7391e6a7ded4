// E-mail addresses: how one is kept, how look-alikes are told to be the same, what passes for one.

const FORMAT_CHARACTERS = /\p{Cf}/gu;

/** The address as it is kept and shown: trimmed, without invisible format characters. */
export function cleanEmail(text: string): string {
  return text.replace(FORMAT_CHARACTERS, '').trim().normalize('NFC');
}

/**
 * The form under which an address is unique and found at sign-in: compatibility characters
 * folded (NFKC), format characters (zero-width spaces and joiners, direction marks) removed, and
 * letter case folded, so "Ama@Example.test", "ama" with a zero-width space in it and an accent
 * typed as a letter plus a combining mark all meet their plain form.
 */
export function emailKey(text: string): string {
  const folded = text.normalize('NFKC').replace(FORMAT_CHARACTERS, '').trim();
  // Upper then lower case folds the letters that lower case alone keeps apart (ß and ss).
  return folded.toUpperCase().toLowerCase().normalize('NFKC');
}

const LOCAL_PART = /^[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+(\.[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+)*$/u;
const DOMAIN_LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?$/u;
const TOP_LEVEL = /^(?:\p{L}{2,63}|xn--[a-z0-9-]{1,59})$/iu;

/**
 * A plausible address: a local part of letters, digits and the usual signs in dot-separated runs,
 * "@", and a domain of at least two labels ending in a top-level name of letters.
 */
export function isEmail(text: string): boolean {
  if (text.length > 254 || text !== cleanEmail(text)) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0) return false;
  const local = text.slice(0, at);
  const labels = text.slice(at + 1).split('.');
  return (
    local.length <= 64 &&
    LOCAL_PART.test(local) &&
    labels.length >= 2 &&
    labels.every((label) => DOMAIN_LABEL.test(label)) &&
    TOP_LEVEL.test(labels.at(-1)!)
  );
}

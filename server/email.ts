// E-mail addresses: how one is kept, how look-alikes are told to be the same, what passes for one.

/** Characters that show nothing: format characters and every default-ignorable one (fillers). */
const INVISIBLE = /[\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

/** The address as it is kept and shown: trimmed, without invisible characters. */
export function cleanEmail(text: string): string {
  return text.replace(INVISIBLE, '').trim().normalize('NFC');
}

// Letters of other scripts that look like Latin ones, capitals and small letters apart (a Greek
// capital Nu looks like N, its small letter like v). Pairs: the look-alike, then its Latin letter.
const LOOK_ALIKES =
  // Cyrillic
  'АAВBЕEКKМMНHОOРPСCТTХXУYЅSІIЈJҮYӀIԚQԜW' +
  'аaеeоoрpсcуyхxѕsіiјjһhԁdԛqԝwӏlүy' +
  // Greek
  'ΑAΒBΕEΖZΗHΙIΚKΜMΝNΟOΡPΤTΥYΧXϹCͿJ' +
  'αaιiοoρpνvυuχxϲcϳjκkγy' +
  // Armenian
  'ՕOՍUՏSԼLօoսuցgհhոnզq' +
  // Latin letters that pass for plain ones
  'ıiɑaɡgȷj';
const SKELETON = new Map<string, string>();
for (let i = 0; i < LOOK_ALIKES.length; i += 2) {
  SKELETON.set(LOOK_ALIKES[i]!, LOOK_ALIKES[i + 1]!);
}

/**
 * The form under which an address is unique and found at sign-in: compatibility characters
 * folded (NFKC), invisible characters removed (zero-width spaces and joiners, direction marks,
 * fillers), letters of other scripts that look like Latin ones taken as those, and letter case
 * folded, so "Ama@Example.test", "ama" with a zero-width space in it, "аma" with a Cyrillic "а"
 * and an accent typed as a letter plus a combining mark all meet their plain form.
 */
export function emailKey(text: string): string {
  const folded = text.normalize('NFKC').replace(INVISIBLE, '').trim();
  const plain = Array.from(folded, (c) => SKELETON.get(c) ?? c).join('');
  // Upper then lower case folds the letters that lower case alone keeps apart (ß and ss).
  return plain.toUpperCase().toLowerCase().normalize('NFKC');
}

/** Bumped whenever emailKey changes, so the keys kept in a database are made again. */
export const EMAIL_KEY_VERSION = 2;

const SCRIPTS = [
  'Latin',
  'Greek',
  'Cyrillic',
  'Armenian',
  'Hebrew',
  'Arabic',
  'Syriac',
  'Thaana',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Georgian',
  'Hangul',
  'Ethiopic',
  'Cherokee',
  'Khmer',
  'Mongolian',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Han',
].map((name) => [name, new RegExp(`\\p{Script=${name}}`, 'u')] as const);

/** Scripts that are written together (Japanese, Korean, Chinese with Latin). */
const WRITTEN_TOGETHER = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Hangul'],
  ['Latin', 'Han', 'Bopomofo'],
];

function scriptOf(c: string): string | undefined {
  if (!/\p{L}/u.test(c)) return undefined;
  return SCRIPTS.find(([, pattern]) => pattern.test(c))?.[0] ?? `other ${c}`;
}

/** Whether one part of an address (its local part, a domain label) mixes letters of scripts. */
function mixesScripts(part: string): boolean {
  const scripts = new Set<string>();
  for (const c of part) {
    const script = scriptOf(c);
    if (script) scripts.add(script);
  }
  if (scripts.size <= 1) return false;
  return !WRITTEN_TOGETHER.some((group) => [...scripts].every((s) => group.includes(s)));
}

const LOCAL_PART = /^[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+(\.[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+)*$/u;
const DOMAIN_LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?$/u;
const TOP_LEVEL = /^(?:\p{L}{2,63}|xn--[a-z0-9-]{1,59})$/iu;

/** Why a new address is refused, or undefined when it is a plausible one. */
export function emailFault(text: string): string | undefined {
  if (!isEmail(text)) return 'email is not a valid address';
  const at = text.lastIndexOf('@');
  const parts = [text.slice(0, at), ...text.slice(at + 1).split('.')];
  // "pаypal" with a Cyrillic "а" is someone else's address made to look like one.
  if (parts.some(mixesScripts)) return 'email mixes letters of different alphabets';
  return undefined;
}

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

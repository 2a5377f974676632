import confusables from 'unhomoglyph/data.json' with { type: 'json' };

const FA_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const AR_DIGITS = '٠١٢٣٤٥٦٧٨٩';

export function faDigits(value: number | string): string {
  return String(value).replace(/[0-9]/g, (d) => FA_DIGITS[Number(d)]);
}

/** Persian and Arabic-Indic digits to ASCII, so typed numbers validate alike. */
export function enDigits(value: string): string {
  return value.replace(/[۰-۹٠-٩]/g, (d) => {
    const fa = FA_DIGITS.indexOf(d);
    return String(fa >= 0 ? fa : AR_DIGITS.indexOf(d));
  });
}

/**
 * A form of a text for matching searches: Arabic letter variants become their
 * Persian forms, diacritics and the zero-width non-joiner go, and white space
 * and underscores are dropped, so "کارتون‌ها", "کارتون ها" and "كارتونها" meet.
 */
export function searchKey(value: string): string {
  return enDigits(value)
    .toLowerCase()
    .replace(/ي/g, 'ی')
    .replace(/ى/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/ة/g, 'ه')
    .replace(/[أإآ]/g, 'ا')
    .replace(/[\u064B-\u065F\u0670]/g, '')
    .replace(/[\s\u200c\u200d_#]+/g, '');
}

export const iso = (ms: number) => new Date(ms).toISOString();

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 4)}***${phone.slice(7)}` : phone;
}

/**
 * What draws nothing: format characters (zero-width spaces and joiners, bidi
 * controls, soft hyphens), control characters other than line breaks and tabs,
 * and the filler letters and blanks that render as empty space.
 */
const INVISIBLE =
  /[\p{Cf}\u0000-\u0008\u000B\u000E-\u001F\u007F-\u009F\u034F\u115F\u1160\u3164\uFFA0\u2800]/gu;
/** Full stops of other scripts that read as a dot in an address. */
const DOTS = /[\u3002\uFF61\u06D4\u2024\uFE52]/g;
const DIGIT = /\p{Nd}/u;

/** Any script's decimal digit as its ASCII digit (Unicode keeps each script's 0–9 contiguous). */
function foldDigits(value: string): string {
  return value.replace(/\p{Nd}/gu, (d) => {
    const code = d.codePointAt(0)!;
    let start = code;
    while (DIGIT.test(String.fromCodePoint(start - 1))) start--;
    return String((code - start) % 10);
  });
}

/** Marks drawn over or under a letter (U+0332, keycap frames), variation selectors, and the tatweel. */
const MARKS = /[\p{M}\u0640]/gu;

/**
 * The form of a text that content checks look at: nothing invisible, look-alike
 * forms folded (full-width letters, circled digits: NFKC), combining marks,
 * keycaps and the tatweel gone, every digit ASCII, lower case. Never stored;
 * what is stored is the text as written.
 */
export function checkForm(value: string): string {
  const bare = value
    .replace(INVISIBLE, '')
    .normalize('NFKC')
    .normalize('NFD')
    .replace(INVISIBLE, '')
    .replace(MARKS, '')
    .normalize('NFC');
  return foldDigits(bare.replace(DOTS, '.')).toLowerCase();
}

const LOOK_ALIKES = confusables as Record<string, string>;
const ARABIC = /\p{Script=Arabic}/u;

/**
 * Letters of other scripts that pose as Latin ones ("еvil.соm" in Cyrillic),
 * folded by the Unicode confusables table. ASCII stays as it is (the table
 * would turn "m" into "rn" and "0" into "O"), and so does the Arabic script:
 * Persian words would otherwise read as Latin ones ("ه" as "o").
 */
function latinSkeleton(form: string): string {
  let out = '';
  for (const c of form) {
    const folded = c.charCodeAt(0) < 0x80 || ARABIC.test(c) ? undefined : LOOK_ALIKES[c];
    out += folded === undefined ? c : folded.toLowerCase();
  }
  return out;
}

const LINK = new RegExp(
  [
    '[a-z][a-z0-9+.-]*://',
    'www\\.',
    '@[a-z0-9_]{3,}',
    // Any host-shaped word, whatever its ending: "evil.store", "t.me/kids", "bit.ly".
    '(?<![a-z0-9-])[a-z0-9][a-z0-9-]*(\\.[a-z0-9-]+)*\\.[a-z][a-z0-9-]*[a-z0-9](?![a-z0-9-])',
    // A dot spelled out: "evil dot com", "evil (dot) com", "evil نقطه com".
    '(?<![a-z0-9-])[a-z0-9-]+\\s*[([{<]?\\s*(dot|نقطه)\\s*[)\\]}>]?\\s*[a-z]{2,}(?![a-z0-9-])',
  ].join('|'),
  'u',
);

/** Whether a text carries a link or something that reads as a phone number, however disguised. */
export function carriesContact(value: string): boolean {
  const form = latinSkeleton(checkForm(value));
  return LINK.test(form) || /\d{7,}/.test(form.replace(/[\s\p{P}\p{S}]/gu, ''));
}

/** How many characters of a text actually show: letters, digits, punctuation and symbols. */
export function visibleLength(value: string): number {
  return checkForm(value).match(/[\p{L}\p{N}\p{P}\p{S}]/gu)?.length ?? 0;
}

/**
 * A text as it may be shown to others: without invisible controls (bidi
 * overrides, zero-width spaces), keeping the joiners Persian spelling needs.
 */
export function withoutControls(value: string): string {
  return value.replace(INVISIBLE, (c) => (c === '\u200c' || c === '\u200d' ? c : ''));
}

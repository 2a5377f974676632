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

/**
 * The form of a text that content checks look at: nothing invisible, look-alike
 * forms folded (full-width letters, circled digits: NFKC), every digit ASCII,
 * lower case. Never stored; what is stored is the text as written.
 */
export function checkForm(value: string): string {
  const bare = value.replace(INVISIBLE, '').normalize('NFKC').replace(INVISIBLE, '');
  return foldDigits(bare.replace(DOTS, '.')).toLowerCase();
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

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

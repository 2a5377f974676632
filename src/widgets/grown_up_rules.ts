import { enDigits } from '@/core/formatters';

// The question that stands before every link out of the app: a sum whose numbers are written
// as Persian words, which a child who cannot read yet cannot answer by counting digits.

const ONES = ['صفر', 'یک', 'دو', 'سه', 'چهار', 'پنج', 'شش', 'هفت', 'هشت', 'نه'];
const TEENS = [
  'ده',
  'یازده',
  'دوازده',
  'سیزده',
  'چهارده',
  'پانزده',
  'شانزده',
  'هفده',
  'هجده',
  'نوزده',
];
const TENS = ['', '', 'بیست', 'سی', 'چهل', 'پنجاه', 'شصت', 'هفتاد', 'هشتاد', 'نود'];

/** A whole number from 0 to 99 in Persian words ("بیست و سه"). */
export function faNumberWords(n: number): string {
  if (!Number.isInteger(n) || n < 0 || n > 99) throw new RangeError(`${n} is out of 0…99`);
  if (n < 10) return ONES[n];
  if (n < 20) return TEENS[n - 10];
  const tens = TENS[Math.floor(n / 10)];
  return n % 10 === 0 ? tens : `${tens} و ${ONES[n % 10]}`;
}

export interface GrownUpQuestion {
  /** The sum in words, as the dialog asks it. */
  readonly text: string;
  readonly answer: number;
}

/** A new sum of a number from 11 to 39 and one from 2 to 9; [random] answers 0 ≤ x < 1. */
export function makeGrownUpQuestion(random: () => number = Math.random): GrownUpQuestion {
  const pick = (low: number, high: number) =>
    low + Math.min(high - low, Math.floor(random() * (high - low + 1)));
  const a = pick(11, 39);
  const b = pick(2, 9);
  return { text: `${faNumberWords(a)} به‌علاوهٔ ${faNumberWords(b)} چند می‌شود؟`, answer: a + b };
}

/** Whether the typed text (Persian, Arabic or Latin digits, spaces around) is the answer. */
export function answersQuestion(question: GrownUpQuestion, typed: string): boolean {
  const digits = enDigits(typed).trim();
  return /^\d{1,3}$/.test(digits) && Number(digits) === question.answer;
}

import { asInt, asString, isJsonMap, type JsonMap, listOf, textForm } from './models';

// The media records read integers and flags more loosely than the account
// records: the catalogue server sends flags as numbers and counts as flags.

export function asMap(v: unknown): JsonMap {
  return isJsonMap(v) ? v : {};
}

/** Like `asInt`, and also true gives 1 and false 0. */
export function mediaInt(v: unknown): number {
  if (typeof v === 'boolean') return v ? 1 : 0;
  return asInt(v) || 0; // no -0 from "-0" or -0.5
}

const TRUE_TEXTS = new Set(['1', 'true', 'yes']);

/** Booleans stay, numbers are true unless 0, texts are true for 1, true and yes ("on" is not). */
export function mediaBool(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  const t = v === undefined || v === null ? '' : textForm(v);
  return TRUE_TEXTS.has(t.trim().toLowerCase());
}

/** An empty address means no picture, so the cards draw their coloured placeholder. */
export function cover(v: unknown): string | undefined {
  const t = asString(v);
  return t === '' ? undefined : t;
}

export function records<T>(v: unknown, fromJson: (m: JsonMap) => T): readonly T[] {
  return Object.freeze(listOf(v, fromJson));
}

export function texts(v: unknown): readonly string[] {
  return Object.freeze(Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : []);
}

export function optRecord<T>(v: unknown, fromJson: (m: JsonMap) => T): T | undefined {
  return isJsonMap(v) ? fromJson(v) : undefined;
}

/** The brand violet, for records that name no colour of their own. */
export const VIOLET = '#7C4DFF';

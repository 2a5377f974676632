const MAX_NAME = 100;

/** Format characters (bidi overrides and isolates, zero-width spaces) make a name read otherwise. */
const FORMAT = /[\p{Cf}]/gu;
/** Names Windows keeps for devices, with or without an extension; a shared file may end up there. */
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\.|$)/i;

/**
 * A name that stays inside the folder it is joined to: the server's text loses path
 * separators, control, format and reserved characters, leading dots and trailing dots
 * and spaces; a device name is prefixed, and a long name keeps its extension and
 * whole characters when shortened.
 */
export function safeLocalName(name: string, fallback = 'file'): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  // The joiner Persian spelling needs stays; it changes no reading order.
  let cleaned = base
    .replace(FORMAT, (c) => (c === '\u200c' ? c : ''))
    .replace(/[\u0000-\u001f\u007f-\u009f:*?"<>|]/g, '_')
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '')
    .trim();
  if (cleaned === '' || /^_*$/.test(cleaned)) cleaned = fallback;
  if (RESERVED.test(cleaned)) cleaned = `_${cleaned}`;
  const chars = [...cleaned];
  if (chars.length <= MAX_NAME) return cleaned;
  const dot = chars.lastIndexOf('.');
  const ext = dot > 0 && chars.length - dot <= 10 ? chars.slice(dot) : [];
  return chars.slice(0, MAX_NAME - ext.length).join('') + ext.join('');
}

const MAX_NAME = 100;

/**
 * A name that stays inside the folder it is joined to: the server's text loses path
 * separators, control and reserved characters and leading dots, and keeps its extension
 * when it has to be shortened.
 */
export function safeLocalName(name: string, fallback = 'file'): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  let cleaned = base
    .replace(/[\u0000-\u001f\u007f:*?"<>|]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim();
  if (cleaned === '' || /^_*$/.test(cleaned)) cleaned = fallback;
  if (cleaned.length <= MAX_NAME) return cleaned;
  const dot = cleaned.lastIndexOf('.');
  const ext = dot > 0 && cleaned.length - dot <= 10 ? cleaned.slice(dot) : '';
  return cleaned.slice(0, MAX_NAME - ext.length) + ext;
}

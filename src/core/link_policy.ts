/**
 * The schemes a link from the server may open. Links come from the configuration, which is
 * outside input: a script or intent link there must not run in the browser or start an
 * arbitrary component. Besides the web, calls and mail, these are the messengers' own schemes
 * that support channels use.
 */
export const OPENABLE_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'tel',
  'mailto',
  'sms',
  'tg',
  'whatsapp',
  'bale',
]);

export type LinkVerdict =
  /** Not a link at all: nothing happens. */
  | { kind: 'ignore' }
  /** A link of a scheme the app does not open. */
  | { kind: 'refuse' }
  | { kind: 'open'; url: string };

// RFC 3986: a letter, then letters, digits, "+", "-" or ".". Parsed by hand because the URL
// class of the Android runtime does not expose every part.
const SCHEME = /^([a-z][a-z0-9+.-]*):(.*)$/is;
const WEB_AUTHORITY = /^\/\/[^/?#\s]+/;

/** What opening [text] does: ignore what is not an absolute link, refuse unknown schemes. */
export function classifyLink(text: string): LinkVerdict {
  const trimmed = text.trim();
  const m = SCHEME.exec(trimmed);
  if (!m) return { kind: 'ignore' };
  const scheme = m[1].toLowerCase();
  if (!OPENABLE_SCHEMES.has(scheme)) return { kind: 'refuse' };
  // Web links must name a host; "https:foo" would open a page of the browser's choosing.
  if ((scheme === 'http' || scheme === 'https') && !WEB_AUTHORITY.test(m[2])) {
    return { kind: 'refuse' };
  }
  return { kind: 'open', url: trimmed };
}

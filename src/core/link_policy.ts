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
// The host runs to the path, query or fragment: "https://exa mple.com" names no host.
const WEB_AUTHORITY = /^\/\/[^/?#\s]+(?=[/?#]|$)/;

/**
 * What opening [text] does: ignore what is not an absolute link, refuse unknown schemes.
 * Every link that comes from the server goes through here (banners, contact channels,
 * pages), and store links through {@link classifyStoreLink}.
 */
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

/** The Android stores' own scheme, and the store app's, when the store prefix names one. */
const STORE_DETAILS =
  /^([a-z][a-z0-9+.-]*):\/\/details\?id=([A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+)$/i;

/**
 * What opening a store link does: a web link as {@link classifyLink} allows it, or a store
 * app's details link ("market:", or the scheme of [storeAppPrefix]) for [packageId] only, so
 * a configuration cannot send the user to another app's page to install it.
 */
export function classifyStoreLink(
  text: string,
  packageId: string,
  storeAppPrefix = '',
): LinkVerdict {
  const trimmed = text.trim();
  const details = STORE_DETAILS.exec(trimmed);
  if (details) {
    const scheme = details[1].toLowerCase();
    const storeScheme = SCHEME.exec(storeAppPrefix.trim())?.[1].toLowerCase();
    if ((scheme === 'market' || scheme === storeScheme) && details[2] === packageId)
      return { kind: 'open', url: trimmed };
    return { kind: 'refuse' };
  }
  return classifyLink(trimmed);
}

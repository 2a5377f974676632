/*
 * Checks which verdict a link from the server gets: ignore, refuse or open. The tables pair a raw
 * text with the expected kind, and one shared body runs every row. The first suite covers links in
 * general; the second covers store links, where the package and the store prefix count as well.
 * Two single tests add what the tables do not show: the exact url handed back, and a store scheme
 * no prefix names.
 */
import { classifyLink, classifyStoreLink } from './link_policy';

describe('classifyLink', () => {
  it.each([
    ['https://t.me/tilmora_support', 'open'],
    ['HTTP://example.com/privacy', 'open'],
    ['  https://example.com/a b  ', 'open'],
    ['tel:+982191000000', 'open'],
    ['mailto:support@tilmora.example', 'open'],
    ['tg://resolve?domain=tilmora', 'open'],
    ['whatsapp://send?phone=98912', 'open'],
    ['bale://chat?id=1', 'open'],
    ['sms:09120000000', 'open'],
    ['javascript:alert(1)', 'refuse'],
    ['JavaScript:alert(1)', 'refuse'],
    [' javascript:alert(1)', 'refuse'],
    ['intent://scan/#Intent;scheme=zxing;package=com.x;end', 'refuse'],
    ['file:///data/data/app/secret', 'refuse'],
    ['data:text/html,<script>alert(1)</script>', 'refuse'],
    ['content://com.android.contacts/contacts', 'refuse'],
    ['market://details?id=x', 'refuse'],
    ['', 'ignore'],
    ['   ', 'ignore'],
    ['www.example.com', 'ignore'],
    ['https:example.com', 'refuse'],
    ['https:///nohost', 'refuse'],
    ['/media/pages/privacy.html', 'ignore'],
    ['see https://example.com', 'ignore'],
    ['http:evil.example', 'refuse'],
    ['http:/evil.example', 'refuse'],
    ['https://exa mple.com/', 'refuse'],
    ['https://example.com path', 'refuse'],
    ['https://example.com', 'open'],
    ['https://example.com?x=1', 'open'],
    ['vbscript:msgbox', 'refuse'],
  ])('%j is %s', (text, kind) => {
    expect(classifyLink(text).kind).toBe(kind);
  });

  it('opens the link as given, without the surrounding spaces', () => {
    expect(classifyLink(' tel:021 ')).toEqual({ kind: 'open', url: 'tel:021' });
  });
});

describe('classifyStoreLink', () => {
  // The id must match to its end. With "&referrer=x" added, the text is no details link, falls
  // through to classifyLink and is refused there for its "market" scheme.
  const own = 'ir.tilmora.kids';
  it.each([
    ['bazaar://details?id=ir.tilmora.kids', 'open'],
    ['market://details?id=ir.tilmora.kids', 'open'],
    ['MARKET://details?id=ir.tilmora.kids', 'open'],
    ['https://cafebazaar.ir/app/ir.tilmora.kids', 'open'],
    ['market://details?id=com.other.app', 'refuse'],
    ['bazaar://details?id=com.other.app', 'refuse'],
    ['market://details?id=ir.tilmora.kids&referrer=x', 'refuse'],
    ['market://details?id=ir.tilmora.kids#Intent;end', 'refuse'],
    ['market://search?q=ir.tilmora.kids', 'refuse'],
    ['other://details?id=ir.tilmora.kids', 'refuse'],
    ['intent://details?id=ir.tilmora.kids#Intent;scheme=market;end', 'refuse'],
    ['javascript:alert(1)', 'refuse'],
    ['http:cafebazaar.ir', 'refuse'],
    ['', 'ignore'],
  ])('%j is %s', (text, kind) => {
    expect(classifyStoreLink(text, own, 'bazaar://details?id=').kind).toBe(kind);
  });

  it('opens the store app scheme only when it is the store prefix', () => {
    // The package matches here too, so the refusal comes from the scheme alone.
    expect(classifyStoreLink('bazaar://details?id=ir.tilmora.kids', own, '').kind).toBe('refuse');
  });
});

import { classifyLink } from './link_policy';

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
  ])('%j is %s', (text, kind) => {
    expect(classifyLink(text).kind).toBe(kind);
  });

  it('opens the link as given, without the surrounding spaces', () => {
    expect(classifyLink(' tel:021 ')).toEqual({ kind: 'open', url: 'tel:021' });
  });
});

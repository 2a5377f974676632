/*
 * Checks the text rules from two sides. The first group calls the helpers directly, running
 * disguised and harmless strings through the contact check and pinning what counts as visible,
 * what is stripped and how text is folded for comparison. The second group boots one server and
 * sends invisible or nearly invisible text over HTTP, expecting the comment, registration and
 * profile routes to refuse it or store it cleaned. That server is shared by the group, so its
 * state is reset and a fresh token taken before each test.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { carriesContact, checkForm, visibleLength, withoutControls } from '../src/lib/text.ts';
import type { RunningServer } from '../src/index.ts';
import { boot, refusal, type Client } from './helpers.ts';

describe('content checks see through disguises', () => {
  // The `false` rows guard against overreach: digits in a sentence, a decimal such as ۱۹.۵,
  // tatweels inside a word, and a dot between Persian letters must all pass, although similar
  // shapes are caught elsewhere in the table.
  for (const [name, body, expected] of [
    ['a plain comment', 'چه کارتون قشنگی بود!', false],
    ['a short count', 'قسمت ۳ از ۱۲', false],
    ['a Persian word with its joiner', 'کارتون‌ها را دوست دارم', false],
    ['a number split by zero-width spaces', '۰۹۱۲\u200b۳۴۵\u200b۶۷۸۹', true],
    ['a number split by slashes', '0912/345/6789', true],
    ['a number in full-width digits', '０９１２３４５６７８９', true],
    ['a number in Devanagari digits', '०९१२३४५६७८९', true],
    ['a number in mathematical digits', '𝟎𝟗𝟏𝟐𝟑𝟒𝟓𝟔𝟕𝟖𝟗', true],
    ['a link split by a zero-width space', 'بیا t\u200b.me/kids', true],
    ['a link in full-width letters', 'ｔ．ｍｅ／kids', true],
    ['a short link', 'ببین bit.ly/3abc', true],
    ['a video link', 'youtu.be/abc', true],
    ['a link with an ideographic full stop', 'example。com', true],
    ['a number with low lines between its digits', '0\u03329\u03321\u033223456789', true],
    ['a number in keycap digits', '0️⃣9️⃣1️⃣2️⃣3️⃣4️⃣5️⃣6️⃣7️⃣8️⃣9️⃣', true],
    ['a number with variation selectors', '0\ufe0f9\ufe0f1\ufe0f2\ufe0f3456789', true],
    ['a Persian number drawn out with tatweels', '۰۹۱۲ـ۳۴۵ـ۶۷۸۹', true],
    ['a link in Cyrillic look-alikes', 'بیا به \u0435vil.\u0441\u043em', true],
    ['a host with an ending of any kind', 'evil.store', true],
    ['a dot spelled out', 'evil dot com', true],
    ['a dot spelled out in Persian', 'بیا evil نقطه com', true],
    ['Persian words around a dot', 'سلامه.اها خوبه', false],
    ['a decimal number', 'نمره‌ام ۱۹.۵ شد', false],
    ['a drawn-out Persian word', 'خیلـــی قشنگ بود', false],
  ] as const) {
    it(`${expected ? 'finds contact details in' : 'lets pass'} ${name}`, () => {
      assert.equal(carriesContact(body), expected);
    });
  }

  it('counts only what shows, and keeps the Persian joiners in stored text', () => {
    // The plain space and the control character add nothing either, so text made of blanks alone
    // measures 0.
    assert.equal(visibleLength('\u200b\u200c\u202e\u3164\u2800 \u0007'), 0);
    assert.equal(visibleLength('ab'), 2);
    // The joiner U+200C survives because Persian spelling needs it; the bidi override, zero-width
    // space and bell around it go.
    assert.equal(withoutControls('سا\u200cرا\u202e\u200b\u0007'), 'سا\u200cرا');
    assert.equal(checkForm('Ａ１'), 'a1');
  });
});

describe('texts that are empty once the invisible is gone', () => {
  let server: RunningServer;
  let client: Client;
  let token: string;
  before(async () => ({ server, client } = await boot()));
  after(() => server.close());
  // Reset comes first, so the login runs against the restored data.
  beforeEach(async () => {
    await server.reset();
    token = await client.login();
  });

  it('refuses a comment of only zero-width spaces', async () => {
    const r = refusal(
      await client.post('/content/episodes/3/comments', { body: '\u200b\u200b' }, { token }),
    );
    assert.deepEqual([r.status, r.code], [422, 'empty_comment']);
  });

  // The last row still has one visible letter, which shows that a name needs more than merely
  // being non-empty.
  for (const [name, fullName] of [
    ['zero-width characters', '\u200b\u200c\u200d'],
    ['bidi overrides', '\u202e\u202d\u2066'],
    ['control characters', '\u0001\u0002\u0003'],
    ['filler letters', '\u3164\u3164\u115f'],
    ['one letter among fillers', 'ب\u3164\u200b'],
  ] as const) {
    it(`refuses a name of ${name}, on registering and on the profile`, async () => {
      const registered = refusal(
        await client.post('/auth/register', {
          phone: '09121231234',
          full_name: fullName,
          password: 'secret-123',
        }),
      );
      const profile = refusal(await client.post('/me/profile', { full_name: fullName }, { token }));
      assert.deepEqual([registered.status, registered.code], [422, 'invalid_name']);
      assert.deepEqual([profile.status, profile.code], [422, 'invalid_name']);
    });
  }

  it('stores a name without its invisible controls', async () => {
    // The override and the zero-width space vanish, while the ordinary space and the joiner inside
    // the surname stay.
    const me = await client.data('POST', '/me/profile', {
      token,
      body: { full_name: '\u202eسارا\u200b نیک‌نام' },
    });
    assert.equal(me.full_name, 'سارا نیک‌نام');
  });
});

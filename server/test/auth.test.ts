/*
 * Exercises password sign-in, registration, one-time codes, sessions and the configuration answer
 * against one running server. The server is booted once, reset before each test and closed at the
 * end, so tests share the server and client but should not depend on each other's accounts, codes
 * or failed attempts. Codes are read straight from the server with lastOtp, and time limits are
 * crossed with advanceClock instead of waiting.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { boot, DEMO_PASSWORD, DEMO_PHONE, refusal, type Client } from './helpers.ts';
import type { RunningServer } from '../src/index.ts';

/**
 * Both are assigned in the before hook, while describe bodies run earlier to collect the tests.
 * Use them inside test callbacks or in functions called from there, not directly in a describe
 * body.
 */
let server: RunningServer;
let client: Client;

// The parentheses make this a destructuring assignment to the outer variables; without them the
// braces would be read as the function body.
before(async () => ({ server, client } = await boot()));
after(() => server.close());
// Several tests begin by requesting a login code for the same demo number. Without the reset, a
// request left over from the previous test would trigger the 60-second refusal.
beforeEach(() => server.reset());

describe('password sign-in', () => {
  it('answers a token and the user, and the token opens /me', async () => {
    const data = await client.data('POST', '/auth/login', {
      body: { phone: DEMO_PHONE, password: DEMO_PASSWORD },
    });
    assert.match(data.token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(data.user.phone, DEMO_PHONE);
    assert.equal(data.user.has_password, true);
    const me = await client.data('GET', '/me', { token: data.token });
    assert.equal(me.id, data.user.id);
  });

  // The literal spells 09120000000 in Persian digits. A 200 with the demo password means the
  // digits were converted before the account was looked up.
  it('accepts a number typed in Persian digits', async () => {
    const answer = await client.post('/auth/login', {
      phone: '۰۹۱۲۰۰۰۰۰۰۰',
      password: DEMO_PASSWORD,
    });
    assert.equal(answer.status, 200);
  });

  // A wrong password and an unknown number get the same 401, whereas input that fails the format
  // checks gets 422 and a body of the wrong shape 400. The malformed number lacks its leading
  // zero.
  for (const [name, body, status] of [
    ['wrong password', { phone: DEMO_PHONE, password: 'nope-nope' }, 401],
    ['unknown number', { phone: '09129999999', password: DEMO_PASSWORD }, 401],
    ['malformed number', { phone: '9120000000', password: DEMO_PASSWORD }, 422],
    ['empty password', { phone: DEMO_PHONE, password: '' }, 422],
    ['body that is not an object', [1, 2], 400],
  ] as const) {
    it(`refuses a ${name} with ${status} and a Persian message`, async () => {
      const r = refusal(await client.post('/auth/login', body));
      assert.equal(r.status, status);
      assert.equal(r.ok, false);
      assert.ok(r.persian, r.message);
    });
  }

  it('locks a number after five failed attempts, even for the right password', async () => {
    // The attempts are awaited one by one, so exactly five failures are on record before the right
    // password is tried as the sixth call.
    for (let i = 0; i < 5; i++)
      assert.equal(
        (await client.post('/auth/login', { phone: DEMO_PHONE, password: 'wrong-1' })).status,
        401,
      );
    assert.equal(
      (await client.post('/auth/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })).status,
      429,
    );
    // Sixteen minutes is 960 seconds. The test shows that the lock has lifted by then, not the
    // exact moment it lifts.
    server.advanceClock(16 * 60);
    assert.equal(
      (await client.post('/auth/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })).status,
      200,
    );
  });
});

describe('registration', () => {
  it('creates an account that can sign in with its password', async () => {
    const answer = await client.post('/auth/register', {
      phone: '09121111111',
      full_name: '  سارا   نمونه ',
      password: 'abcdef',
    });
    assert.equal(answer.status, 201);
    // Outer spaces are trimmed and the inner run of three is reduced to one before the name is
    // stored.
    assert.equal(answer.json.data.user.full_name, 'سارا نمونه');
    await client.login('09121111111', 'abcdef');
  });

  // Each row is meant to break one rule. The one-letter name has three characters with its spaces,
  // so its length must be measured after trimming; five password characters are refused where six
  // pass in the test above.
  for (const [name, body, status] of [
    ['taken number', { phone: DEMO_PHONE, full_name: 'کسی', password: 'abcdef' }, 409],
    ['five-character password', { phone: '09121111112', full_name: 'کسی', password: 'abcde' }, 422],
    ['one-letter name', { phone: '09121111113', full_name: ' س ', password: 'abcdef' }, 422],
    [
      'number with a country code',
      { phone: '+989121111114', full_name: 'کسی', password: 'abcdef' },
      422,
    ],
  ] as const) {
    it(`refuses a ${name}`, async () => {
      const r = refusal(await client.post('/auth/register', body));
      assert.deepEqual([r.status, r.persian], [status, true]);
    });
  }
});

describe('one-time codes', () => {
  const request = (phone: string, purpose: string) =>
    client.post('/auth/otp/request', { phone, purpose });

  it('signs in an existing account with the code it was sent', async () => {
    assert.equal((await request(DEMO_PHONE, 'login')).status, 200);
    const code = server.lastOtp(DEMO_PHONE)!;
    // The code is text, not a number, so a leading zero still counts towards the six digits.
    assert.match(code, /^\d{6}$/);
    const data = await client.data('POST', '/auth/otp/verify', {
      body: { phone: DEMO_PHONE, code, purpose: 'login' },
    });
    assert.equal(data.user.phone, DEMO_PHONE);
    // The code is spent.
    assert.equal(
      (await client.post('/auth/otp/verify', { phone: DEMO_PHONE, code, purpose: 'login' })).status,
      422,
    );
  });

  it('registers a new account without a password', async () => {
    await request('09122222222', 'register');
    const code = server.lastOtp('09122222222')!;
    const answer = await client.post('/auth/otp/verify', {
      phone: '09122222222',
      code,
      purpose: 'register',
      full_name: 'نیما',
    });
    assert.equal(answer.status, 201);
    assert.equal(answer.json.data.user.has_password, false);
    assert.equal(answer.json.data.user.full_name, 'نیما');
  });

  it('refuses a second code within 60 seconds and allows one after', async () => {
    await request(DEMO_PHONE, 'login');
    const r = refusal(await request(DEMO_PHONE, 'login'));
    assert.deepEqual([r.status, r.persian], [429, true]);
    // One second past the 60-second wait.
    server.advanceClock(61);
    assert.equal((await request(DEMO_PHONE, 'login')).status, 200);
  });

  it('lets a code expire after two minutes', async () => {
    await request(DEMO_PHONE, 'login');
    const code = server.lastOtp(DEMO_PHONE)!;
    server.advanceClock(121);
    const r = refusal(
      await client.post('/auth/otp/verify', { phone: DEMO_PHONE, code, purpose: 'login' }),
    );
    // The error code is compared too, because a spent code also answers 422 and the status alone
    // would not prove expiry.
    assert.deepEqual([r.status, r.code], [422, 'otp_expired']);
  });

  it('answers 401 to a wrong code and spends the code after five wrong tries', async () => {
    await request(DEMO_PHONE, 'login');
    const code = server.lastOtp(DEMO_PHONE)!;
    // The issued code could happen to be 000000, in which case the wrong guess switches to 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    const verify = (c: string) =>
      client.post('/auth/otp/verify', { phone: DEMO_PHONE, code: c, purpose: 'login' });
    // Tries one to four answer 401; the fifth uses up the allowance and answers 429 itself.
    for (let i = 0; i < 4; i++) assert.equal((await verify(wrong)).status, 401);
    assert.equal((await verify(wrong)).status, 429);
    // Later tries, even the right code, hear that the code is spent, not that none was sent.
    for (const c of [code, wrong]) {
      const r = refusal(await verify(c));
      assert.deepEqual([r.status, r.code], [429, 'otp_attempts']);
    }
  });

  for (const [name, phone, purpose, status] of [
    ['login code for an unknown number', '09123333333', 'login', 404],
    ['register code for a taken number', DEMO_PHONE, 'register', 409],
    ['unknown purpose', DEMO_PHONE, 'reset', 422],
  ] as const) {
    it(`refuses a ${name}`, async () => {
      assert.equal((await request(phone, purpose)).status, status);
    });
  }

  // The name has to be checked before the code is spent. The first call fails with 422, and the
  // second succeeds with the very same code once the name is added.
  it('does not consume a code when the registering name is missing', async () => {
    await request('09124444444', 'register');
    const code = server.lastOtp('09124444444')!;
    assert.equal(
      (await client.post('/auth/otp/verify', { phone: '09124444444', code, purpose: 'register' }))
        .status,
      422,
    );
    assert.equal(
      (
        await client.post('/auth/otp/verify', {
          phone: '09124444444',
          code,
          purpose: 'register',
          full_name: 'نیما',
        })
      ).status,
      201,
    );
  });
});

describe('sessions', () => {
  it('refuses protected calls without a token, and with an unknown one', async () => {
    for (const token of [undefined, 'not-a-real-token']) {
      const r = refusal(await client.get('/me', { token }));
      assert.deepEqual([r.status, r.persian], [401, true]);
    }
  });

  it('ends the session on logout', async () => {
    const token = await client.login();
    assert.equal((await client.post('/auth/logout', {}, { token })).status, 200);
    assert.equal((await client.get('/me', { token })).status, 401);
  });

  // Two logins give two separate sessions of one account. The refused attempt comes first and must
  // leave the password unchanged, since the next call still passes DEMO_PASSWORD as the current
  // one. Afterwards the session that made the change survives, the other gets 401, and just the
  // new password signs in.
  it('changes the password, keeps this session and ends the others', async () => {
    const mine = await client.login();
    const other = await client.login();
    const wrong = refusal(
      await client.post(
        '/auth/change-password',
        { current_password: 'nope', new_password: 'brand-new-1' },
        { token: mine },
      ),
    );
    assert.equal(wrong.status, 422);
    await client.data('POST', '/auth/change-password', {
      token: mine,
      body: { current_password: DEMO_PASSWORD, new_password: 'brand-new-1' },
    });
    assert.equal((await client.get('/me', { token: mine })).status, 200);
    assert.equal((await client.get('/me', { token: other })).status, 401);
    assert.equal(
      (await client.post('/auth/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })).status,
      401,
    );
    await client.login(DEMO_PHONE, 'brand-new-1');
  });

  it('lets an account made by code set its first password without a current one', async () => {
    await client.post('/auth/otp/request', { phone: '09125555555', purpose: 'register' });
    const { token } = await client.data('POST', '/auth/otp/verify', {
      body: {
        phone: '09125555555',
        code: server.lastOtp('09125555555'),
        purpose: 'register',
        full_name: 'رها',
      },
    });
    // An empty current password is accepted here because the account, created by code, has none to
    // compare with.
    const data = await client.data('POST', '/auth/change-password', {
      token,
      body: { current_password: '', new_password: 'first-pass' },
    });
    assert.equal(data.user.has_password, true);
  });
});

describe('configuration', () => {
  it('carries the user only for a valid token, and never fails for a stale one', async () => {
    const token = await client.login();
    const signedIn = await client.data('GET', '/config', { token });
    assert.equal(signedIn.user.phone, DEMO_PHONE);
    assert.equal(signedIn.registration_enabled, true);
    assert.equal(signedIn.otp_enabled, true);
    assert.ok(signedIn.contact_channels.length > 0 && signedIn.privacy_sections.length > 0);
    // Unlike /me, which answers 401 to an unknown token, this endpoint still answers and simply
    // leaves the user out.
    const stale = await client.data('GET', '/config', { token: 'stale-token' });
    assert.equal(stale.user, undefined);
  });
});

/*
 * Checks the operator API, which is absent unless the server is started with a key and refuses
 * requests that don't carry it. The first suite runs a server without a key, the second one with a
 * key that is reset before each test. Changes are made through operator calls and then mostly
 * observed through the calls an ordinary user makes, so the tests cover the effect and not just
 * the operator's answer.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { RunningServer } from '../src/index.ts';
import { boot, DEMO_PHONE, refusal, type Client } from './helpers.ts';

const KEY = 'desk-key-for-tests';

describe('without an operator key', () => {
  let server: RunningServer;
  let client: Client;
  before(async () => ({ server, client } = await boot()));
  after(() => server.close());

  it('has no operator API at all', async () => {
    for (const path of ['/operator/otp?phone=09120000000', '/operator/config']) {
      const r = refusal(await client.get(path, { headers: { 'x-operator-key': '' } }));
      // 404 rather than 401: without a key the routes answer as if they did not exist.
      assert.deepEqual([r.status, r.persian], [404, true]);
    }
    assert.equal((await client.post('/operator/reset', {})).status, 404);
  });
});

describe('with an operator key', () => {
  let server: RunningServer;
  let client: Client;
  // Spread into the options of each operator call to send the key.
  const desk = { headers: { 'x-operator-key': KEY } };
  before(async () => ({ server, client } = await boot({ operatorKey: KEY })));
  after(() => server.close());
  beforeEach(() => server.reset());

  it('refuses a missing or wrong key', async () => {
    assert.equal((await client.get('/operator/config')).status, 401);
    // The right key with one more character, which a comparison of the beginning alone would let
    // through.
    assert.equal(
      (await client.get('/operator/config', { headers: { 'x-operator-key': KEY + 'x' } })).status,
      401,
    );
  });

  it('reads back the last code sent to a number', async () => {
    // After the reset nothing has been sent to this number, so there is no code to read yet.
    assert.equal((await client.get(`/operator/otp?phone=${DEMO_PHONE}`, desk)).status, 404);
    await client.post('/auth/otp/request', { phone: DEMO_PHONE, purpose: 'login' });
    const sms = await client.data('GET', `/operator/otp?phone=${DEMO_PHONE}`, desk);
    assert.equal(sms.purpose, 'login');
    assert.ok(sms.text.includes(sms.code));
    const signIn = await client.post('/auth/otp/verify', {
      phone: DEMO_PHONE,
      code: sms.code,
      purpose: 'login',
    });
    assert.equal(signIn.status, 200);
  });

  it('replies to a ticket, which makes it unread and answered for the user', async () => {
    const token = await client.login();
    const [ticket] = await client.data('GET', '/tickets', { token });
    // Reads the ticket first, so that the single unread one counted below must come from the
    // reply.
    await client.data('POST', `/tickets/${ticket.id}/read`, { token });
    const reply = await client.data('POST', `/operator/tickets/${ticket.id}/reply`, {
      ...desk,
      body: { body: 'پاسخ تازه' },
    });
    const unread = await client.data('GET', '/tickets/unread', { token });
    assert.deepEqual(
      [unread.tickets, unread.latest_message_id, unread.latest_body],
      [1, reply.message_id, 'پاسخ تازه'],
    );
    const listed = await client.data('GET', '/operator/tickets?status=answered', desk);
    assert.equal(listed[0].user.phone, DEMO_PHONE);
    // With close set, the reply is still added but the ticket ends as closed instead of answered.
    const closed = await client.data('POST', `/operator/tickets/${ticket.id}/reply`, {
      ...desk,
      body: { body: 'بسته شد', close: true },
    });
    assert.equal(closed.ticket.status, 'closed');
  });

  it('changes configuration fields, checking their shape', async () => {
    const changed = await client.data('PATCH', '/operator/config', {
      ...desk,
      body: { min_app_version: '2.0.0', latest_app_version: '2.1.0', registration_enabled: false },
    });
    assert.equal(changed.min_app_version, '2.0.0');
    const config = await client.data('GET', '/config');
    assert.deepEqual(
      [config.min_app_version, config.latest_app_version, config.registration_enabled],
      ['2.0.0', '2.1.0', false],
    );
    // Switching registration off must take effect on the next request, without a restart.
    const r = refusal(
      await client.post('/auth/register', {
        phone: '09126666666',
        full_name: 'نیما',
        password: 'abcdef',
      }),
    );
    assert.deepEqual([r.status, r.persian], [403, true]);
    // A wrong type, an unknown key and a string in place of a list must each be refused.
    for (const body of [
      { registration_enabled: 'yes' },
      { no_such_key: 'x' },
      { update_notes: 'not a list' },
    ]) {
      assert.equal(
        (await client.call('PATCH', '/operator/config', { ...desk, body })).status,
        422,
        JSON.stringify(body),
      );
    }
  });

  it('turns one-time codes off', async () => {
    await client.data('PATCH', '/operator/config', { ...desk, body: { otp_enabled: false } });
    assert.equal(
      (await client.post('/auth/otp/request', { phone: DEMO_PHONE, purpose: 'login' })).status,
      403,
    );
  });

  it('resets everything to the seed', async () => {
    // This account is not part of the seed, so after the reset its token must be worthless, while
    // the seeded demo account can still sign in.
    const token = await client.register('09128888888');
    await client.data('PATCH', '/operator/config', { ...desk, body: { app_name: 'دیگر' } });
    await client.data('POST', '/operator/reset', { ...desk, body: {} });
    assert.equal((await client.get('/me', { token })).status, 401);
    assert.equal((await client.data('GET', '/config')).app_name, 'تیلمورا');
    await client.login();
  });

  it('moves the clock, so a code can be made to expire', async () => {
    await client.post('/auth/otp/request', { phone: DEMO_PHONE, purpose: 'login' });
    const { code } = await client.data('GET', `/operator/otp?phone=${DEMO_PHONE}`, desk);
    // 130 seconds are more than a code lives, so even the right code is then refused with 422.
    const moved = await client.data('POST', '/operator/clock', {
      ...desk,
      body: { advance_seconds: 130 },
    });
    assert.equal(moved.offset_seconds, 130);
    assert.equal(
      (await client.post('/auth/otp/verify', { phone: DEMO_PHONE, code, purpose: 'login' })).status,
      422,
    );
  });
});

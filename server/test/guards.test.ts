/*
 * Drives a running server over HTTPS to check its attempt limits, the parental PIN lockout and how
 * long sessions last. Most tests share one server and client, and the server is reset before each
 * test so that attempts are counted from zero. Limits are tested by firing many requests at once
 * and tallying the statuses, so a limit that holds only for one request after another fails here.
 * Time passes by advancing the server's clock, not by waiting. The restart test starts servers of
 * its own, because it needs a data folder that outlives the first of them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startServer, type RunningServer } from '../src/index.ts';
import { pauseAfter } from '../src/routes/parental.ts';
import { boot, Client, DEMO_PASSWORD, DEMO_PHONE, refusal, type Answer } from './helpers.ts';

let server: RunningServer;
let client: Client;

// The outer parentheses make the braces a destructuring pattern that fills both variables; without
// them the braces would be read as a function body.
before(async () => ({ server, client } = await boot()));
after(() => server.close());
beforeEach(() => server.reset());

/**
 * Tallies answers by status: 401, 401 and 429 give { 401: 2, 429: 1 }. A status that never came is
 * absent rather than 0, so a deepEqual on the tally also proves that no other status occurred.
 */
const statuses = (answers: Answer[]) => {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
  return counts;
};
/**
 * Starts all n calls before waiting for any of them, and keeps the answers in the order of i. One
 * failed connection rejects the whole batch.
 */
const parallel = (n: number, call: (i: number) => Promise<Answer>) =>
  Promise.all(Array.from({ length: n }, (_, i) => call(i)));

describe('limits under parallel requests', () => {
  it('checks only five of 90 parallel guesses of a one-time code', async () => {
    await client.post('/auth/otp/request', { phone: DEMO_PHONE, purpose: 'login' });
    const code = server.lastOtp(DEMO_PHONE)!;
    // The guess has to differ from the real code, so 111111 stands in when the code happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = await parallel(90, () =>
      client.post('/auth/otp/verify', { phone: DEMO_PHONE, code: wrong, purpose: 'login' }),
    );
    // Four wrong guesses say so; the fifth spends the code; the rest are refused
    // unchecked, as too many (429) or, once the code is spent, as no code (422).
    const counts = statuses(answers);
    assert.equal(counts[401], 4);
    // 90 answers less the four 401s leave 86, the fifth guess included. How they split depends on
    // timing, and either status may be missing from the tally, hence the zeros.
    assert.equal((counts[429] ?? 0) + (counts[422] ?? 0), 86);
    const late = await client.post('/auth/otp/verify', {
      phone: DEMO_PHONE,
      code,
      purpose: 'login',
    });
    // Only a success is ruled out; which refusal the right code gets is left open.
    assert.notEqual(late.status, 200);
  });

  it('sends one code for 50 parallel requests for one number', async () => {
    const answers = await parallel(50, () =>
      client.post('/auth/otp/request', { phone: DEMO_PHONE, purpose: 'login' }),
    );
    assert.deepEqual(statuses(answers), { 200: 1, 429: 49 });
    const waits = answers.filter((a) => a.status === 429).map((a) => a.json.error.data.retry_after);
    assert.ok(waits.every((s) => s > 0 && s <= 60));
    // The answers alone could hide a second message, so the outbox is counted as well.
    const sent = server.db
      .prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ?')
      .get(DEMO_PHONE) as { n: number };
    assert.equal(sent.n, 1);
    // The one code sent is the one that works.
    await client.data('POST', '/auth/otp/verify', {
      body: { phone: DEMO_PHONE, code: server.lastOtp(DEMO_PHONE), purpose: 'login' },
    });
  });

  it('checks only five of 200 parallel password guesses for one number', async () => {
    const answers = await parallel(200, (i) =>
      client.post('/auth/login', { phone: DEMO_PHONE, password: `wrong-${i}` }),
    );
    assert.deepEqual(statuses(answers), { 401: 5, 429: 195 });
    // The lock is on the number, not on the wrong passwords: the right one is refused too.
    const locked = refusal(
      await client.post('/auth/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD }),
    );
    assert.equal(locked.status, 429);
    assert.ok(locked.persian);
  });

  it('checks only five of 300 parallel parental PIN guesses', async () => {
    const token = await client.login();
    await client.data('POST', '/parental', {
      token,
      body: { enabled: true, max_age: 7, pin: '4826' },
    });
    const answers = await parallel(300, (i) =>
      client.post('/parental/verify', { pin: String(1000 + i) }, { token }),
    );
    // A wrong PIN that was checked is still answered with 200 and verified false, so the 200s
    // count the checks made. The guesses run from 1000 to 1299 and never hit 4826.
    assert.deepEqual(statuses(answers), { 200: 5, 429: 295 });
    const refused = answers.find((a) => a.status === 429)!;
    assert.equal(refused.json.error.code, 'pin_locked');
    assert.ok(refused.json.error.data.retry_after > 0);
  });

  it('lets every one of 30 parallel right passwords in, with four known misses among them', async () => {
    // Calls 0 to 3 miss and the other 30 are right. Four misses stay one short of the five that
    // lock a number, so a right password counted as a miss, even for the moment it is being
    // checked, would turn some of the 30 into 429.
    const answers = await parallel(34, (i) =>
      client.post('/auth/login', {
        phone: DEMO_PHONE,
        password: i < 4 ? `wrong-${i}` : DEMO_PASSWORD,
      }),
    );
    assert.deepEqual(statuses(answers), { 200: 30, 401: 4 });
  });

  it('opens exactly one session for 20 parallel right codes', async () => {
    await client.post('/auth/otp/request', { phone: DEMO_PHONE, purpose: 'login' });
    const code = server.lastOtp(DEMO_PHONE)!;
    const answers = await parallel(20, () =>
      client.post('/auth/otp/verify', { phone: DEMO_PHONE, code, purpose: 'login' }),
    );
    const counts = statuses(answers);
    // The 19 losers may be refused in other ways, but a 429 would mean that a right code was
    // counted as a wrong guess.
    assert.equal(counts[200], 1);
    assert.equal(counts[429], undefined, 'no right code is taken for a guess');
  });

  it('accepts 11 parallel right parental PINs, on checking and on saving', async () => {
    const token = await client.login();
    await client.data('POST', '/parental', {
      token,
      body: { enabled: true, max_age: 7, pin: '4826' },
    });
    // Eleven is more than the five misses that lock, so counting right PINs as attempts would show
    // up here as refusals.
    const verified = await parallel(11, () =>
      client.post('/parental/verify', { pin: '4826' }, { token }),
    );
    assert.ok(verified.every((v) => v.json.data.verified === true));
    // Each save asks for an age of its own, from 3 to 13, and all must be answered with 200
    // whatever order they land in.
    const saved = await parallel(11, (i) =>
      client.post('/parental', { max_age: 3 + i, current_pin: '4826' }, { token }),
    );
    assert.deepEqual(statuses(saved), { 200: 11 });
  });

  it('limits the accounts made from one address, whichever way they are made', async () => {
    // Twelve different numbers, 09131000000 to 09131000011, so only the shared address can be what
    // stops the last two.
    const answers = await parallel(12, (i) =>
      client.post('/auth/register', {
        phone: `0913${String(1000000 + i)}`,
        full_name: 'کاربر تازه',
        password: 'secret-123',
      }),
    );
    assert.deepEqual(statuses(answers), { 201: 10, 429: 2 });
    const refused = refusal(answers.find((a) => a.status === 429)!);
    assert.equal(refused.code, 'registration_limited');
    await client.post('/auth/otp/request', { phone: '09139999999', purpose: 'register' });
    // The code is the right one for a number not used before, so the refusal can come only from
    // the count that password registrations have already filled.
    const byCode = refusal(
      await client.post('/auth/otp/verify', {
        phone: '09139999999',
        code: server.lastOtp('09139999999'),
        purpose: 'register',
        full_name: 'کاربر تازه',
      }),
    );
    assert.deepEqual([byCode.status, byCode.code], [429, 'registration_limited']);
  });

  it('limits failed sign-ins from one address across numbers', async () => {
    // Each number misses just once, far from its own limit of five, so the 30 checked and 5
    // refused show the limit of the address.
    const answers = await parallel(35, (i) =>
      client.post('/auth/login', {
        phone: `0912${String(1000000 + i)}`,
        password: 'whatever',
      }),
    );
    assert.deepEqual(statuses(answers), { 401: 30, 429: 5 });
    // The demo number has no misses of its own, yet its right password is refused while the
    // address is over the limit.
    assert.equal(
      (await client.post('/auth/login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })).status,
      429,
    );
  });
});

describe('limits across a restart', () => {
  it('keeps a locked number locked', async () => {
    // The misses have to be on disk to outlive the first server, so this test uses a data folder
    // instead of the in-memory database.
    const dataDir = mkdtempSync(join(tmpdir(), 'tilmora-limits-'));
    try {
      const first = await startServer({ dataDir, port: 0 });
      for (let i = 0; i < 5; i++)
        await new Client(first).post('/auth/login', { phone: DEMO_PHONE, password: 'nope-nope' });
      // The first server is closed before the second opens the same folder, so the lock can only
      // come from what was stored.
      await first.close();
      const second = await startServer({ dataDir, port: 0 });
      const answer = await new Client(second).post('/auth/login', {
        phone: DEMO_PHONE,
        password: DEMO_PASSWORD,
      });
      await second.close();
      assert.equal(answer.status, 429);
      assert.equal(answer.headers['retry-after'], String(answer.json.error.data.retry_after));
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('parental PIN lockout', () => {
  let token: string;
  // Reads token when called, so it uses the one from the latest sign-in.
  const verify = (pin: string) => client.post('/parental/verify', { pin }, { token });
  const save = (body: Record<string, unknown>) => client.post('/parental', body, { token });

  // Runs after the file-wide reset, since outer hooks go first; the other way round, the reset
  // would undo this setup. No current PIN is sent, and data throws on a refusal, so setting the
  // first PIN must work without one.
  beforeEach(async () => {
    token = await client.login();
    await client.data('POST', '/parental', {
      token,
      body: { enabled: true, max_age: 7, pin: '2468' },
    });
  });

  // Pauses are in milliseconds. The fifth miss gives 30 s, the seventh 30 × 4 = 120 s and the
  // ninth 30 × 16 = 480 s; the tenth would give 960 s and is cut to 900 s.
  it('pauses 30 s after five misses, doubling per further miss up to 15 minutes', () => {
    assert.deepEqual(
      [1, 4, 5, 6, 7, 9, 10, 20].map(pauseAfter),
      [0, 0, 30_000, 60_000, 120_000, 480_000, 900_000, 900_000],
    );
  });

  it('refuses checks for the pause with the wait in seconds, and a right PIN resets', async () => {
    // The fifth miss is still answered as a checked PIN; the pause starts with the request after
    // it.
    for (let i = 0; i < 5; i++) assert.equal((await verify('0000')).json.data.verified, false);
    let locked = refusal(await verify('2468'));
    assert.deepEqual([locked.status, locked.code, locked.persian], [429, 'pin_locked', true]);
    // Still 30 after a refused check, so asking during the pause does not lengthen it.
    assert.equal((await verify('2468')).json.error.data.retry_after, 30);
    assert.match(locked.message, /۳۰ ثانیه/);

    // One second past the pause, checking is open again, but the misses are kept: the next one is
    // the sixth and costs 60 s.
    server.advanceClock(31);
    assert.equal((await verify('0000')).json.data.verified, false);
    assert.equal((await verify('2468')).json.error.data.retry_after, 60);

    server.advanceClock(61);
    assert.equal((await verify('2468')).json.data.verified, true);
    // Four misses after a right PIN leave checking open. Had the count not gone back to zero, they
    // would be the seventh to tenth and the next check would be refused.
    for (let i = 0; i < 4; i++) await verify('0000');
    assert.equal((await verify('2468')).json.data.verified, true);
  });

  // One test per row. A missing current PIN is 422 and a wrong one 403, and both apply even when
  // the save would change nothing.
  for (const [name, body, status, code] of [
    [
      'a change without the current PIN',
      { enabled: false, max_age: 7 },
      422,
      'current_pin_required',
    ],
    ['a new age with a wrong current PIN', { max_age: 9, current_pin: '1111' }, 403, 'wrong_pin'],
    [
      'nothing changed with a wrong current PIN',
      { enabled: true, max_age: 7, current_pin: '1111' },
      403,
      'wrong_pin',
    ],
    ['nothing changed without the current PIN', {}, 422, 'current_pin_required'],
    [
      'a new PIN without the current one',
      { enabled: true, max_age: 7, pin: '1357' },
      422,
      'current_pin_required',
    ],
  ] as const) {
    it(`refuses ${name}`, async () => {
      const r = refusal(await save(body));
      assert.deepEqual([r.status, r.code, r.persian], [status, code, true]);
      // A refused save must leave the stored settings exactly as the setup made them.
      assert.deepEqual(await client.data('GET', '/parental', { token }), {
        enabled: true,
        max_age: 7,
        has_pin: true,
      });
    });
  }

  it('saves a change with the right current PIN, and a new PIN replaces the old', async () => {
    // The current PIN is sent in Persian digits and must match the 2468 that was set in Latin
    // ones.
    const saved = await client.data('POST', '/parental', {
      token,
      body: { enabled: true, max_age: 10, pin: '1357', current_pin: '۲۴۶۸' },
    });
    assert.deepEqual(saved, { enabled: true, max_age: 10, has_pin: true });
    assert.equal((await verify('2468')).json.data.verified, false);
    assert.equal((await verify('1357')).json.data.verified, true);
  });

  it('loses no answered save when ten age changes race a PIN change', async () => {
    const answers = await Promise.all([
      save({ pin: '1357', current_pin: '2468' }),
      ...Array.from({ length: 10 }, () => save({ max_age: 12, current_pin: '2468' })),
    ]);
    assert.equal(answers[0].status, 200);
    const ageSaved = answers.slice(1).filter((a) => a.status === 200);
    // A save is refused whole, never half-applied: checked against the PIN that was replaced
    // meanwhile, or held back because checks under way count against the lockout.
    for (const a of answers.slice(1)) {
      if (a.status !== 200) assert.match(refusal(a).code, /^(pin_changed|pin_locked)$/);
    }
    assert.ok(ageSaved.length > 0);
    // The PIN change carries no age. If it wrote back the 7 it had read at its start, an age save
    // already answered with 200 would be lost and this would not be 12.
    const final = await client.data('GET', '/parental', { token });
    assert.equal(final.max_age, 12);
    assert.equal(final.enabled, true);
    assert.equal((await verify('1357')).json.data.verified, true);
  });

  it('counts wrong current PINs on saving against the same lockout', async () => {
    // Five misses made by saving close both doors: the right PIN is then refused on saving and on
    // checking alike.
    for (let i = 0; i < 5; i++)
      assert.equal((await save({ max_age: 9, current_pin: '0000' })).status, 403);
    assert.equal(refusal(await save({ max_age: 9, current_pin: '2468' })).code, 'pin_locked');
    assert.equal(refusal(await verify('2468')).code, 'pin_locked');
  });
});

describe('sessions', () => {
  it('end 180 days after sign-in even when used every day, and after 90 idle days', async () => {
    const busy = await client.login();
    // Checks days 29, 58, 87, 116, 145 and 174; each gap is well under the 90 idle days, so the
    // session must stay alive.
    for (let day = 29; day < 180; day += 29) {
      server.advanceClock(29 * 24 * 3600);
      assert.equal((await client.get('/me', { token: busy })).status, 200, `day ${day}`);
    }
    // Day 174 plus 7 is day 181. The session was idle for only a week, so just the 180-day limit
    // can have ended it.
    server.advanceClock(7 * 24 * 3600);
    assert.equal(refusal(await client.get('/me', { token: busy })).code, 'session_expired');

    const idle = await client.login();
    // 91 idle days are past the idle limit but far short of 180, so here idleness alone ends the
    // session.
    server.advanceClock(91 * 24 * 3600);
    assert.equal((await client.get('/me', { token: idle })).status, 401);
  });
});

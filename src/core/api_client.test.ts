/*
 * Exercises ApiClient, mostly against a local HTTPS server, from address building down to the
 * bytes on the wire. A test passes a handler to clientFor, which starts a server and returns a
 * client pointed at it; the handler sets the answer and the server records the request, so both
 * sides can be checked. Expected refusals go through failure, which hands back the ApiException
 * for its text and status. The current server and session are file-level variables that hooks
 * reset, so these tests must run one after another. Several cache tests replace the clock with a
 * plain number and use waitFor to catch work done behind an answer.
 */
import * as net from 'node:net';
import * as tls from 'node:tls';
import type { AddressInfo } from 'node:net';

import { ExpoHttpClient } from '../platform/http/expo';
import { NodeHttpClient } from '../platform/http/node';
import type { HttpClient } from '../platform/http/types';
import { WebHttpClient } from '../platform/http/web';
import { NodeFileService } from '../platform/files/node';
import {
  fail,
  ok,
  startHttpsServer,
  tempDir,
  testCertificate,
  testHttpClient,
  type Handler,
  type TestServer,
} from '../test_support/https_server';
import { configureSettings } from '../settings';
import { ApiClient, unlimitedGate } from './api_client';
import { ApiException } from './api_exception';
import { MemoryResponseStore } from './response_store';

/**
 * One HTTP client is shared by the tests here, so it is closed after the last of them and not in
 * afterEach with the server.
 */
const http = testHttpClient();
afterAll(() => http.close());

let server: TestServer | null = null;
// Setting the variable back to null keeps a test that starts no server from closing the previous
// one a second time.
afterEach(async () => {
  await server?.close();
  server = null;
});

// The token owner the clients read; each test starts signed out.
let session: { token: string | null } = { token: null };
// The object itself is replaced, not just its token. A client holds the object it was given, so
// within a test the token is changed by assigning session.token, never by assigning a new session.
beforeEach(() => {
  session = { token: null };
});

/**
 * Call this once per test: a second call would overwrite `server`, and afterEach would then close
 * only the newer one. `extra` is spread last, so a test can replace any default, such as the cache
 * or the HTTP client.
 */
async function clientFor(
  handler: Handler,
  extra: Partial<ConstructorParameters<typeof ApiClient>[0]> = {},
) {
  server = await startHttpsServer(handler);
  return new ApiClient({
    baseUrl: server.baseUrl,
    session,
    http,
    cache: new MemoryResponseStore(),
    gate: unlimitedGate,
    ...extra,
  });
}

/**
 * Turns an expected rejection into a value. An error that is not an ApiException is thrown on, so
 * a raw error escaping the client fails the test instead of passing for a mapped one.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  // Reached only when the promise was fulfilled; without it, a request that wrongly succeeded
  // would return undefined and fail later with a less clear message.
  throw new Error('expected a failure');
}

describe('normalizeBaseUrl', () => {
  // A blank address is answered from the settings, so they must be in place before the cases run,
  // and they are reset afterwards for the tests that follow.
  beforeAll(() => configureSettings({ defaultBaseUrl: 'https://default.example/api/v1' }));
  afterAll(() => configureSettings(null));

  it.each([
    ['example.com/', 'https://example.com/api/v1'],
    ['http://example.com//', 'https://example.com/api/v1'],
    ['  https://example.com/api/v1  ', 'https://example.com/api/v1'],
    ['https://example.com/api/v1/', 'https://example.com/api/v1'],
    ['10.0.0.2:8443', 'https://10.0.0.2:8443/api/v1'],
    ['', 'https://default.example/api/v1'],
    ['   ', 'https://default.example/api/v1'],
  ])('%j → %s', (input, expected) => {
    expect(ApiClient.normalizeBaseUrl(input)).toBe(expected);
  });
});

describe('request addresses and headers', () => {
  // This client is built while the tests are being collected, before beforeEach has run. The
  // getter looks up `session` at each read, so the client follows the object of the running test;
  // passing `session` directly would tie it to the first one.
  const c = new ApiClient({
    baseUrl: 'https://h.example',
    session: {
      get token() {
        return session.token;
      },
    },
    http,
    cache: new MemoryResponseStore(),
    gate: unlimitedGate,
  });

  // An empty value leaves the bare name, "?q" without "=". Both spaces in the second case survive,
  // as "++". A given parameter replaces one of the same name in the path and keeps its place, so
  // page=1 turns into page=3 and still stands before a=b. Without a query the address is not taken
  // apart at all.
  it.each([
    ['/content/search', { q: '' }, 'https://h.example/api/v1/content/search?q'],
    [
      '/content/search',
      { q: 'شیر و  موش' },
      'https://h.example/api/v1/content/search?q=%D8%B4%DB%8C%D8%B1+%D9%88++%D9%85%D9%88%D8%B4',
    ],
    [
      'content/explore',
      { page: 2, per_page: '24' },
      'https://h.example/api/v1/content/explore?page=2&per_page=24',
    ],
    ['/x?page=1&a=b', { page: 3 }, 'https://h.example/api/v1/x?page=3&a=b'],
    ['/x?keep=1', undefined, 'https://h.example/api/v1/x?keep=1'],
  ])('%s %j', (path, query, expected) => {
    expect(c.uri(path, query)).toBe(expected);
  });

  it('sends the bearer token only when there is one, and keys /config by it', () => {
    expect(c.headers()).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
    });
    // The token is read at each call, so the same client signs its next request without being
    // rebuilt.
    session.token = 'abc';
    expect(c.authHeaders()).toEqual({ Accept: 'application/json', Authorization: 'Bearer abc' });
    // Only /config carries the token in its key. Other paths get an empty prefix, which gives "|U"
    // whoever is signed in, and so does /config when there is no token.
    expect(c.cacheKey('/config', 'U')).toBe('abc|U');
    expect(c.cacheKey('/content/catalog', 'U')).toBe('|U');
    session.token = null;
    expect(c.cacheKey('/config', 'U')).toBe('|U');
  });

  // /config, the catalogue and explore must match exactly, so /config/x gets 0; categories,
  // programs and seasons match by prefix. Whatever follows "?" is cut off first. Comments need
  // both the episodes prefix and the "/comments" ending, which is why the episode itself stays at
  // 0.
  it.each([
    ['/config', 900],
    ['/config/x', 0],
    ['/content/catalog', 1200],
    ['/content/categories/songs', 600],
    ['/content/programs/p', 600],
    ['/content/seasons/3', 600],
    ['/content/explore', 300],
    ['/content/explore?page=2', 300],
    ['/content/episodes/5/comments', 120],
    ['/content/episodes/5', 0],
    ['/me', 0],
  ])('time to live of %s is %i s', (path, ttl) => {
    expect(ApiClient.cacheTtlFor(path)).toBe(ttl);
  });
});

describe('answer envelope', () => {
  // The envelope's own "ok" outranks the HTTP status, so a 404 with ok true still resolves. JSON
  // that is no envelope is returned as it stands on a success status, and an empty 204 gives null.
  it.each([
    ['ok with data', 200, ok({ a: 1 }), { a: 1 }],
    ['ok without data', 200, JSON.stringify({ ok: true }), null],
    ['ok even with an error status', 404, ok([1]), [1]],
    ['a bare list', 200, '[1,2]', [1, 2]],
    ['a bare scalar', 201, '"x"', 'x'],
    ['no content', 204, '', null],
  ])('%s', async (_name, status, body, expected) => {
    const c = await clientFor((_req, res) => {
      res.status = status;
      res.body = body;
    });
    // /me has a time to live of 0, so the answer comes from the server and not from the response
    // cache.
    await expect(c.get('/me')).resolves.toEqual(expected);
  });

  // Only a real true counts as success: the string 'true' is refused with the general text. A
  // refusal keeps its HTTP status even when that is 200. Unparsable text and an empty or
  // non-envelope body at an error status get different messages, both with the status in them.
  it.each([
    ['error object', 422, fail('شماره معتبر نیست.'), 'شماره معتبر نیست.', 422],
    [
      'ok false, plain message, status 200',
      200,
      JSON.stringify({ ok: false, message: 'نه' }),
      'نه',
      200,
    ],
    ['ok false without message', 400, JSON.stringify({ ok: 'true' }), 'خطای نامشخص رخ داد.', 400],
    ['HTML at 500', 500, '<html>oops</html>', 'پاسخ نامعتبر از سرور دریافت شد (500).', 500],
    ['empty 502', 502, '', 'خطای سرور (502).', 502],
    ['list at 500', 500, '[]', 'خطای سرور (500).', 500],
    ['malformed JSON at 200', 200, '{"ok":', 'پاسخ نامعتبر از سرور دریافت شد (200).', 200],
  ])('%s', async (_name, status, body, message, code) => {
    const c = await clientFor((_req, res) => {
      res.status = status;
      res.body = body;
    });
    const e = await failure(c.post('/auth/login', { body: {} }));
    expect([e.message, e.statusCode]).toEqual([message, code]);
  });

  // The screen needs more than the message here, so the exception must carry the envelope's data
  // object unchanged next to the status.
  it('keeps the data of a refusing envelope', async () => {
    const c = await clientFor((_req, res) => {
      res.status = 429;
      res.body = JSON.stringify({
        ok: false,
        error: { code: 'pin_locked', message: 'صبر کنید.', data: { retry_after: 30 } },
      });
    });
    const e = await failure(c.post('/parental', { body: {} }));
    expect([e.statusCode, e.data]).toEqual([429, { retry_after: 30 }]);
  });

  it('replaces malformed UTF-8 instead of failing', async () => {
    const c = await clientFor((_req, res) => {
      // A lone continuation byte, a truncated two-byte sequence and an overlong "/".
      const head = Buffer.from('{"ok":true,"data":"a', 'utf8');
      const tail = Buffer.from('b"}', 'utf8');
      // Traced through: 0x80 gives one replacement character; 0xd8 gives another, and the 0x20
      // after it survives as a space because it cannot continue the sequence; 0xc0 and 0xaf give
      // one each. The replacement happens inside a JSON string, so the body still parses.
      res.bytes = Buffer.concat([head, Buffer.from([0x80, 0xd8, 0x20, 0xc0, 0xaf]), tail]);
    });
    await expect(c.get('/me')).resolves.toBe('a\uFFFD\uFFFD \uFFFD\uFFFDb');
  });

  // The envelope's retry_after wins over the header, so 7 beats 5. The header still counts when
  // the body is no envelope, and a value that cannot be read gives null, not 0 or NaN.
  it.each([
    [
      'the envelope',
      {},
      JSON.stringify({ ok: false, error: { message: 'صبر کنید.', data: { retry_after: 42 } } }),
      42,
    ],
    ['the header in seconds', { 'Retry-After': '30' }, fail('صبر کنید.'), 30],
    [
      'the envelope before the header',
      { 'Retry-After': '5' },
      JSON.stringify({ ok: false, error: { message: 'صبر کنید.', data: { retry_after: 7 } } }),
      7,
    ],
    ['a header on a body that is no envelope', { 'Retry-After': '9' }, '<html/>', 9],
    ['neither', {}, fail('صبر کنید.'), null],
    ['a header that is no number or date', { 'Retry-After': 'soon' }, fail('صبر کنید.'), null],
  ])('a 429 carries the wait from %s', async (_name, headers, body, expected) => {
    const c = await clientFor((_req, res) => {
      res.status = 429;
      res.headers = headers;
      res.body = body;
    });
    const e = await failure(c.post('/auth/otp/request', { body: {} }));
    expect([e.statusCode, e.retryAfter]).toEqual([429, expected]);
  });
});

describe('transport failures', () => {
  it('a server that never answers times out', async () => {
    const c = await clientFor(() => 'hang');
    // The short timeout replaces the 25 s default. The client's own timer aborts the request and
    // sets a flag, and that flag lets the abort be reported as a missing answer and not as a
    // broken connection.
    const e = await failure(c.get('/me', { timeout: 300 }));
    expect([e.message, e.statusCode]).toEqual([
      'پاسخی از سرور دریافت نشد. لطفاً دوباره تلاش کنید.',
      0,
    ]);
  });

  it('a refused port and a dropped connection are socket failures', async () => {
    // Listening on port 0 makes the system pick a free port. The number has to be read before
    // closing, because a closed server has no address; after that nothing listens there and a
    // connection is refused.
    const probe = net.createServer();
    await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
    const port = (probe.address() as AddressInfo).port;
    await new Promise<void>((r) => probe.close(() => r()));
    const refused = new ApiClient({
      baseUrl: `127.0.0.1:${port}`,
      http,
      cache: new MemoryResponseStore(),
      gate: unlimitedGate,
    });
    const socket = 'ارتباط با سرور برقرار نشد. آدرس سرور و اینترنت را بررسی کنید.';
    expect((await failure(refused.get('/me'))).message).toBe(socket);
    // Uploads report a lost connection with their own text, so the same refused port gives a
    // different message than GET does.
    expect((await failure(refused.postMultipart('/tickets', []))).message).toBe(
      'ارتباط با سرور برقرار نشد. اینترنت را بررسی کنید.',
    );

    const dropped = await clientFor(() => 'destroy');
    expect((await failure(dropped.get('/me'))).message).toBe(socket);
  });

  it('an untrusted certificate is a TLS failure', async () => {
    // A separate client that has not been told to trust the test certificate. It is not the shared
    // one, so the test closes it itself, even when an expectation fails.
    const untrusting = new NodeHttpClient(new NodeFileService(tempDir()));
    try {
      // `void` makes the handler return undefined. An assignment would return the body string, and
      // a returned string such as 'hang' or 'destroy' tells the server how to behave.
      const c = await clientFor((_q, res) => void (res.body = ok(1)), { http: untrusting });
      const e = await failure(c.get('/me'));
      expect([e.message, e.statusCode]).toEqual(['اتصال امن به سرور برقرار نشد.', 0]);
    } finally {
      await untrusting.close();
    }
  });

  it('a handshake the server breaks off is a TLS failure', async () => {
    // A TLS server whose only protocol the client refuses.
    const { key, cert } = testCertificate();
    const bad = tls.createServer({ key, cert, maxVersion: 'TLSv1', minVersion: 'TLSv1' });
    bad.on('tlsClientError', () => undefined);
    await new Promise<void>((r) => bad.listen(0, '127.0.0.1', r));
    try {
      const c = new ApiClient({
        baseUrl: `127.0.0.1:${(bad.address() as AddressInfo).port}`,
        http,
        cache: new MemoryResponseStore(),
        gate: unlimitedGate,
      });
      expect((await failure(c.get('/me'))).message).toBe('اتصال امن به سرور برقرار نشد.');
    } finally {
      // This server is not held in `server`, so afterEach would not close it.
      await new Promise<void>((r) => bad.close(() => r()));
    }
  });

  it('a malformed header is a format failure; other errors keep their text', async () => {
    const c = await clientFor((_q, res) => void (res.body = ok(1)));
    // A line break is not allowed in a header value, so the request fails while it is being built.
    // Assigning after clientFor works because the client holds this same session object.
    session.token = 'bad\ntoken';
    expect((await failure(c.get('/me'))).message).toBe('پاسخ سرور قابل پردازش نیست.');

    // A hand-made HTTP client raises an error that fits none of the known kinds. Its text must
    // then follow the general prefix, so the cause is not lost.
    const broken = new ApiClient({
      baseUrl: 'https://h.example',
      http: {
        fetch: () => Promise.reject(new Error('boom')),
        multipart: http.multipart.bind(http),
      },
      cache: new MemoryResponseStore(),
      gate: unlimitedGate,
    });
    expect((await failure(broken.delete('/x'))).message).toBe('خطای ارتباط با سرور: boom');
  });

  it('an unreadable upload file fails before anything is sent', async () => {
    const c = await clientFor((_q, res) => void (res.body = ok(1)));
    // The form is built before the request, in a try block of its own, so a missing file ends the
    // call before fetch is reached. Only the prefix is compared, since the rest is the file
    // system's own wording.
    const e = await failure(
      c.postMultipart('/tickets', [{ fieldName: 'files[]', filePath: '/no/such/file.txt' }]),
    );
    expect(e.message.startsWith('خطای ارتباط با سرور: ')).toBe(true);
    expect(server!.requests).toHaveLength(0);
  });
});

describe('requests on the wire', () => {
  it('POST sends "{}" without a body, JSON otherwise; DELETE and GET send none', async () => {
    const c = await clientFor((_q, res) => void (res.body = ok(null)));
    session.token = 't1';
    await c.post('/auth/logout');
    await c.post('/auth/login', { body: { phone: '09120000000', password: 'x' } });
    await c.delete('/me/avatar');
    // The calls above were awaited one by one, so the recorded order is the call order.
    const [a, b, d] = server!.requests;
    expect([a.method, a.url, a.body]).toEqual(['POST', '/api/v1/auth/logout', '{}']);
    // Comparing the parsed body keeps the check independent of key order and spacing.
    expect(JSON.parse(b.body)).toEqual({ phone: '09120000000', password: 'x' });
    expect([d.method, d.body, d.headers.authorization]).toEqual(['DELETE', '', 'Bearer t1']);
    expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('multipart sends the fields in order, then the files, without a JSON content type', async () => {
    const files = new NodeFileService(tempDir());
    const dir = await files.tempDir();
    await files.write(`${dir}/note.txt`, 'سلام');
    const c = await clientFor((_q, res) => void (res.body = ok({ id: 1 })));
    // No fileName is given, so the part is named after the last segment of the path, "note.txt".
    await c.postMultipart('/tickets', [{ fieldName: 'files[]', filePath: `${dir}/note.txt` }], {
      fields: { subject: 's', body: 'b' },
    });
    const req = server!.requests[0];
    // The content type must come from the form, because the server needs its boundary to split the
    // body. The JSON type sent with other requests would hide it.
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = req.body;
    expect(body.indexOf('name="subject"')).toBeLessThan(body.indexOf('name="body"'));
    expect(body).toContain('name="files[]"; filename="note.txt"');
    expect(body).toContain('Content-Type: application/octet-stream');
    expect(body).toContain('سلام');
  });
});

describe('multipart bodies', () => {
  const files = new NodeFileService(tempDir());
  // Only the body building differs between the three platforms under test, so a maker needs to
  // supply nothing but `multipart`.
  type Maker = (f: NodeFileService) => Pick<HttpClient, 'multipart'>;
  it.each<[string, Maker]>([
    ['Android', (f) => new ExpoHttpClient(f)],
    ['the web', (f) => new WebHttpClient(f)],
    ['Node', (f) => new NodeHttpClient(f)],
  ])(
    'on %s carry each given file name as UTF-8, the octet-stream type and the exact bytes',
    async (_name, make) => {
      const platform = make(files);
      const dir = await files.tempDir();
      // Holds each byte value from 0 to 255 once. Any detour through text would change it, since a
      // byte such as 0x80 is not valid UTF-8 on its own.
      const audio = Uint8Array.from({ length: 256 }, (_, i) => i);
      await files.write(`${dir}/quessel_voice_1.m4a`, audio);
      await files.write(`${dir}/note.txt`, 'سلام');
      const c = await clientFor((_q, res) => void (res.body = ok({ id: 1 })), {
        http: {
          // Sending stays with the shared client, which accepts the test server's certificate;
          // only the form comes from the platform under test.
          fetch: (url, init) => http.fetch(url, init),
          multipart: (a, b) => platform.multipart(a, b),
        },
      });
      await c.postMultipart(
        '/tickets/9/reply',
        [
          { fieldName: 'files[]', filePath: `${dir}/quessel_voice_1.m4a`, fileName: 'voice.m4a' },
          { fieldName: 'files[]', filePath: `${dir}/note.txt`, fileName: 'یادداشت‌ من "۱".txt' },
        ],
        { fields: { body: 'پیام صوتی' } },
      );
      const req = server!.requests[0];
      // The boundary is not known beforehand, so it is taken from the header and used to rebuild
      // the body that should have arrived.
      const boundary = /^multipart\/form-data; boundary=(\S+)$/.exec(
        String(req.headers['content-type']),
      )![1];
      const file = (name: string) =>
        `--${boundary}\r\nContent-Disposition: form-data; name="files[]"; filename="${name}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n';
      // Each part's content is closed by a line break that belongs to the next boundary, hence the
      // one placed right after the audio bytes. Quotes in a file name are written as %22, while
      // its other characters stay plain UTF-8.
      const expected = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="body"\r\n\r\nپیام صوتی\r\n` +
            file('voice.m4a'),
        ),
        Buffer.from(audio),
        Buffer.from(`\r\n${file('یادداشت‌ من %22۱%22.txt')}سلام\r\n--${boundary}--\r\n`),
      ]);
      // The raw bytes are compared and not the body text, because decoding the audio as text would
      // hide differences.
      expect(Buffer.from(req.bytes).equals(expected)).toBe(true);
      expect(req.headers['content-length']).toBe(String(expected.length));
    },
  );
});

describe('GET cache and sharing', () => {
  // `data` is a function so that it runs once per request: a counter inside it shows which network
  // answer a caller received.
  function counting(data: () => unknown): Handler {
    return (_q, res) => {
      res.body = ok(data());
    };
  }

  it('two overlapping identical GETs make one request and get the same answer', async () => {
    let n = 0;
    const c = await clientFor(async (_q, res) => {
      // The delay keeps the first request under way long enough for the second GET to find and
      // join it.
      await new Promise((r) => setTimeout(r, 50));
      res.body = ok({ n: ++n });
    });
    const [a, b] = await Promise.all([c.get('/content/catalog'), c.get('/content/catalog')]);
    expect(a).toEqual({ n: 1 });
    // Identity, not equality: both callers receive the very same object, so a caller that changed
    // it would change it for the other.
    expect(b).toBe(a);
    expect(server!.requests).toHaveLength(1);
    // A GET that is never cached is shared too while in flight.
    await Promise.all([c.get('/me'), c.get('/me')]);
    expect(server!.requests).toHaveLength(2);
  });

  it('shares failures too', async () => {
    const c = await clientFor(async (_q, res) => {
      await new Promise((r) => setTimeout(r, 30));
      res.status = 500;
      res.body = fail('خراب');
    });
    // allSettled waits for both outcomes, where Promise.all would stop at the first rejection and
    // leave the second unchecked.
    const results = await Promise.allSettled([c.get('/me'), c.get('/me')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(server!.requests).toHaveLength(1);
  });

  it('answers a fresh entry without a request and a stale one at once, renewed behind', async () => {
    let clock = 1_000_000;
    let version = 0;
    // Store and client read the same clock, so an entry's age is exactly what the test adds to it.
    const cache = new MemoryResponseStore(() => clock);
    const c = await clientFor(
      counting(() => ({ v: ++version })),
      { cache, now: () => clock },
    );

    expect(await c.get('/content/explore', { query: { page: 1 } })).toEqual({ v: 1 });
    clock += 300_000; // exactly the time to live: still fresh
    // The age is 300,000 ms against a limit of 300 × 1000. Only a greater age is stale, so this is
    // answered without a request.
    expect(await c.get('/content/explore', { query: { page: 1 } })).toEqual({ v: 1 });
    expect(server!.requests).toHaveLength(1);

    clock += 1_000; // 301 s old
    expect(await c.get('/content/explore', { query: { page: 1 } })).toEqual({ v: 1 });
    // The renewal starts behind the answer, so the second request has to be waited for.
    await waitFor(() => server!.requests.length === 2);
    // The renewal has landed once the entry holds the second answer, not merely any answer.
    await waitFor(
      async () =>
        JSON.stringify((await cache.read([...cache.entries.keys()][0]))?.data) === '{"v":2}',
    );
    expect(await c.get('/content/explore', { query: { page: 1 } })).toEqual({ v: 2 });

    // Another query is another entry.
    expect(await c.get('/content/explore', { query: { page: 2 } })).toEqual({ v: 3 });
  });

  it('answers from memory at once what get would, renewing a stale entry, and nothing else', async () => {
    let clock = 1_000_000;
    let version = 0;
    const cache = new MemoryResponseStore(() => clock);
    const c = await clientFor(
      counting(() => ({ v: ++version })),
      { cache, now: () => clock },
    );
    // Nothing has been fetched yet, and this call does not go to the network to change that.
    expect(c.cachedNow('/content/catalog')).toBeNull();
    await c.get('/content/catalog');
    await c.get('/content/episodes/7');

    clock += 1_200_000; // exactly the time to live: fresh, no request
    expect(c.cachedNow('/content/catalog')).toEqual({ data: { v: 1 } });
    // One request for the catalogue and one for the episode; the call above added none.
    expect(server!.requests).toHaveLength(2);
    // A path that is never cached is never answered from memory.
    expect(c.cachedNow('/content/episodes/7')).toBeNull();

    clock += 1_000; // stale: answered, and renewed behind
    expect(c.cachedNow('/content/catalog')).toEqual({ data: { v: 1 } });
    await waitFor(() => server!.requests.length === 3);
    expect(server!.requests[2].url).toBe('/api/v1/content/catalog');

    // A clock set back makes the entry look saved in the future: stale too.
    await waitFor(() => c.cachedNow('/content/catalog') !== null && version === 3);
    // The clock goes from 2,201,000 to -7,799,000, which makes the age negative. That counts as
    // stale, however long the time to live is.
    clock -= 10_000_000;
    c.cachedNow('/content/catalog');
    await waitFor(() => server!.requests.length === 4);
  });

  it('caches comments 120 s but never the episode itself; forceRefresh bypasses and rewrites', async () => {
    const c = await clientFor(counting(() => 'x'));
    await c.get('/content/episodes/7/comments');
    await c.get('/content/episodes/7/comments');
    await c.get('/content/episodes/7');
    await c.get('/content/episodes/7');
    // The second comments call came from the cache, while the episode was fetched twice because
    // its time to live is 0.
    expect(server!.requests.map((r) => r.url)).toEqual([
      '/api/v1/content/episodes/7/comments',
      '/api/v1/content/episodes/7',
      '/api/v1/content/episodes/7',
    ]);
    // forceRefresh skips reading the cache but not writing it, so the new answer replaces the
    // stored one.
    await c.get('/content/episodes/7/comments', { forceRefresh: true });
    expect(server!.requests).toHaveLength(4);
  });

  it("keeps one user's configuration from another, but shares the catalogue", async () => {
    const c = await clientFor((q, res) => {
      res.body = ok({ who: q.headers.authorization ?? 'nobody' });
    });
    session.token = 'A';
    expect(await c.get('/config')).toEqual({ who: 'Bearer A' });
    await c.get('/content/catalog');
    // The key is built from the token at the time of the call, so B looks under another key than A
    // and must fetch. The catalogue key has no token, so its second call makes no request.
    session.token = 'B';
    expect(await c.get('/config')).toEqual({ who: 'Bearer B' });
    await c.get('/content/catalog');
    expect(server!.requests.map((r) => r.url)).toEqual([
      '/api/v1/config',
      '/api/v1/content/catalog',
      '/api/v1/config',
    ]);
  });

  it.each([
    ['an hour in the future', 3_600_000, 'renewed'],
    ['a second in the future', 1_000, 'renewed'],
    ['this instant', 0, 'kept'],
    ['a minute ago', -60_000, 'kept'],
  ])('an entry stamped %s is %s', async (_name, offset, verdict) => {
    const renewed = verdict === 'renewed';
    const clock = 1_000_000_000;
    // The store stamps entries with its own shifted clock, so the client sees an age of minus the
    // offset: a second ahead gives -1,000 and is stale, a minute back gives 60,000, well under the
    // 900 s of /config.
    const cache = new MemoryResponseStore(() => clock + offset);
    const c = await clientFor(
      counting(() => ({ min_app_version: '2.0.0' })),
      {
        cache,
        now: () => clock,
      },
    );
    // Written under the key the client itself would compute, so get finds it without a request.
    // Even a stale entry is answered first, hence 1.0.0 in all four cases.
    await cache.write(c.cacheKey('/config', c.uri('/config')), { min_app_version: '1.0.0' });
    expect(await c.get('/config')).toEqual({ min_app_version: '1.0.0' });
    if (renewed) await waitFor(() => server!.requests.length === 1);
    else await new Promise((r) => setTimeout(r, 50));
    expect(server!.requests).toHaveLength(renewed ? 1 : 0);
  });

  it('a dropped answer is not stored by the request that was under way, nor joined again', async () => {
    let version = 0;
    let release = () => {};
    const cache = new MemoryResponseStore();
    const c = await clientFor(
      async (_q, res) => {
        // The number is taken on arrival, before any waiting, so the request that is held back
        // stays v 1 although it answers last.
        const v = ++version;
        if (v === 1) await new Promise<void>((r) => (release = r));
        res.body = ok({ v });
      },
      { cache },
    );
    const before = c.get('/config');
    // The drop has to happen while the first request is at the server; earlier, there would be no
    // request under way to mark.
    await waitFor(() => server!.requests.length === 1);
    await c.dropCached('/config');
    // The drop removed the first request from the shared map, so this call starts its own instead
    // of joining the one held back.
    const after = c.get('/config');
    expect(await after).toEqual({ v: 2 });
    release();
    // The early caller still gets its answer; the drop only keeps that answer out of the cache.
    expect(await before).toEqual({ v: 1 });
    // The late answer from before the drop did not replace the one from after it.
    expect(await c.get('/config')).toEqual({ v: 2 });
    expect(server!.requests).toHaveLength(2);
  });

  it('dropping everything forgets every entry and what requests under way would store', async () => {
    let release = () => {};
    const cache = new MemoryResponseStore();
    const c = await clientFor(
      async (q, res) => {
        if (q.url.includes('explore')) await new Promise<void>((r) => (release = r));
        res.body = ok(q.url);
      },
      { cache },
    );
    await c.get('/content/catalog');
    const late = c.get('/content/explore');
    await waitFor(() => server!.requests.length === 2);
    await c.dropAllCached();
    release();
    // A store would have happened before this promise is fulfilled, so the empty cache checked
    // next is conclusive.
    await late;
    expect(cache.entries.size).toBe(0);
  });

  it('a failed cache write does not fail the request', async () => {
    const c = await clientFor(
      counting(() => 1),
      {
        cache: {
          read: async () => null,
          // The rejection must be swallowed inside the client: nobody awaits the write, so it
          // would otherwise surface as an unhandled rejection.
          write: async () => {
            throw new Error('disk full');
          },
          remove: async () => undefined,
          clear: async () => undefined,
        },
      },
    );
    await expect(c.get('/content/catalog')).resolves.toBe(1);
  });

  it('answers before the disk write ends, and the next call is served from the stored answer', async () => {
    const stored = new MemoryResponseStore();
    const c = await clientFor(
      counting(() => 1),
      {
        cache: {
          read: (key) => stored.read(key),
          // The memory entry is made at once; the disk part never ends in this test.
          write: (key, data) => {
            void stored.write(key, data);
            // If get waited for the write, this promise would keep the first expectation below
            // from ever settling.
            return new Promise<void>(() => undefined);
          },
          remove: (key) => stored.remove(key),
          clear: () => stored.clear(),
        },
      },
    );
    await expect(c.get('/content/catalog')).resolves.toBe(1);
    await expect(c.get('/content/catalog')).resolves.toBe(1);
    expect(server!.requests).toHaveLength(1);
  });
});

/**
 * Polls about every 5 ms by the real clock, not by a test's `clock`. The check runs before the
 * deadline is looked at, so a condition that already holds returns without a pause. Running out of
 * time throws, which fails the test. A check that itself never settles is not cut off.
 */
async function waitFor(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

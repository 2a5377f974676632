/*
 * Tests the server at the level of HTTP and files: byte ranges, malformed requests, the exported
 * web app, its compression and caching, and what survives a restart. Ordinary requests go through
 * the shared client, while broken ones are written straight to a TLS socket, because an HTTP
 * client would refuse or repair them. Suites that need files build them in temporary folders and
 * remove these afterwards. Tests within the web suite share one folder, so a test that changes a
 * file there has to restore it or come last.
 */
import assert from 'node:assert/strict';
import { randomBytes, X509Certificate } from 'node:crypto';
import { connect as tlsConnect } from 'node:tls';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { generateCertificate, startServer, type RunningServer } from '../src/index.ts';
import { settingsFromEnv } from '../src/settings.ts';
import { boot, Client, refusal } from './helpers.ts';

describe('media', () => {
  let server: RunningServer;
  let client: Client;
  before(async () => ({ server, client } = await boot()));
  after(() => server.close());

  it('answers byte ranges of a video with 206', async () => {
    const whole = await client.get('/media/video/sample-1.mp4');
    assert.equal(whole.status, 200);
    assert.equal(whole.headers['accept-ranges'], 'bytes');
    // An MP4 file starts with a four-byte size followed by the box type, so bytes 4 to 7 spell
    // ftyp.
    assert.equal(whole.body.subarray(4, 8).toString('latin1'), 'ftyp');
    const part = await client.get('/media/video/sample-1.mp4', {
      headers: { range: 'bytes=100-199' },
    });
    assert.equal(part.status, 206);
    assert.equal(part.headers['content-range'], `bytes 100-199/${whole.body.length}`);
    // Both ends of an HTTP range are included, so 100-199 is 100 bytes; subarray leaves its end
    // out, hence 200.
    assert.ok(part.body.equals(whole.body.subarray(100, 200)));
    // An open range starting ten bytes before the end must return exactly those ten.
    const tail = await client.get('/media/video/sample-1.mp4', {
      headers: { range: `bytes=${whole.body.length - 10}-` },
    });
    assert.equal(tail.body.length, 10);
    assert.equal(
      (
        await client.get('/media/video/sample-1.mp4', {
          headers: { range: `bytes=${whole.body.length + 5}-` },
        })
      ).status,
      416,
    );
  });

  it('goes on from a byte offset only under the same validator', async () => {
    const path = '/media/video/sample-1.mp4';
    const whole = await client.get(path);
    // The app resumes under the last-modified date: this server's ETags are weak.
    const modified = String(whole.headers['last-modified'] ?? '');
    assert.ok(modified !== '');
    // With the matching date the range is honoured. With another date the file counts as changed,
    // and the whole of it is sent with 200, so that a client never joins parts of two versions.
    for (const [ifRange, status] of [
      [modified, 206],
      ['Sat, 01 Jan 2000 00:00:00 GMT', 200],
    ] as const) {
      const r = await client.get(path, { headers: { range: 'bytes=100-', 'if-range': ifRange } });
      assert.equal(r.status, status, ifRange);
      const from = status === 206 ? 100 : 0;
      assert.ok(r.body.equals(whole.body.subarray(from)), ifRange);
      if (status === 206) {
        assert.equal(
          r.headers['content-range'],
          `bytes 100-${whole.body.length - 1}/${whole.body.length}`,
        );
      }
    }
    // An offset equal to the length is the first one past the end, as when a finished download is
    // resumed. The 416 answer carries the full length, from which the client can tell that it has
    // everything.
    const past = await client.get(path, { headers: { range: `bytes=${whole.body.length}-` } });
    assert.equal(past.status, 416);
    assert.equal(past.headers['content-range'], `bytes */${whole.body.length}`);
  });

  it('answers the envelope for unknown API paths and missing media', async () => {
    for (const path of ['/api/v1/nothing', '/media/video/none.mp4']) {
      const r = refusal(await client.get(server.origin + path));
      assert.deepEqual([r.status, r.persian], [404, true], path);
    }
  });

  // The app corrects the device clock by it, so every kind of answer must carry it.
  it('dates every answer: data, refusals, media and pages', async () => {
    for (const path of [
      '/api/v1/config',
      '/api/v1/me',
      '/api/v1/nothing',
      '/media/video/sample-1.mp4',
    ]) {
      const answer = await client.get(server.origin + path);
      // Five seconds of tolerance cover the one-second resolution of the header and a slow test
      // machine.
      const date = Date.parse(String(answer.headers.date));
      assert.ok(Math.abs(date - Date.now()) < 5_000, `${path}: ${answer.headers.date}`);
    }
  });

  // Raw requests, as a client's bytes arrive, so nothing on this side tidies them up first.
  const raw = (head: string, body = '') =>
    new Promise<{ status: number; json: any }>((resolve, reject) => {
      // Adds Host, Connection: close and the blank line itself, so head must stop without a line
      // break; further headers go inside head.
      const socket = tlsConnect({ host: '127.0.0.1', port: server.port, ca: server.ca }, () =>
        socket.end(`${head}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n${body}`),
      );
      const chunks: Buffer[] = [];
      socket.on('data', (c: Buffer) => chunks.push(c));
      socket.on('error', reject);
      // Connection: close makes the server end the connection, so the answer is complete when the
      // socket closes.
      socket.on('close', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        // The body starts four characters after the start of the first blank line, past its two
        // line breaks.
        const json = text.slice(text.indexOf('\r\n\r\n') + 4);
        resolve({ status: Number(text.split(' ')[1]), json: JSON.parse(json) });
      });
    });

  // Each row is a request that fails at a different stage, from parsing the request line and
  // headers to reading the body and finding a route. Clients must get the same JSON envelope from
  // all of them, including those that fail before any route is chosen.
  for (const [name, head, body, status, code] of [
    [
      'a broken percent-encoding',
      'GET /api/v1/content/programs/%E0%A4%A HTTP/1.1',
      '',
      400,
      'bad_url',
    ],
    ['a broken percent-encoding of media', 'GET /media/%zz HTTP/1.1', '', 400, 'bad_url'],
    [
      'an over-long path parameter',
      `GET /api/v1/content/programs/${'a'.repeat(300)} HTTP/1.1`,
      '',
      414,
      'uri_too_long',
    ],
    [
      'an over-long header',
      `GET /api/v1/config HTTP/1.1\r\nX-Long: ${'a'.repeat(20_000)}`,
      '',
      431,
      'headers_too_large',
    ],
    ['a broken request line', 'NOT HTTP', '', 400, 'bad_request'],
    [
      'a broken content length',
      'POST /api/v1/auth/login HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: x',
      '',
      400,
      'bad_request',
    ],
    [
      'an unknown content type',
      'POST /api/v1/auth/login HTTP/1.1\r\nContent-Type: text/xml\r\nContent-Length: 3',
      'abc',
      400,
      'unsupported_media_type',
    ],
    [
      'an over-large body',
      'POST /api/v1/auth/login HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: 70000',
      'a'.repeat(70_000),
      413,
      'payload_too_large',
    ],
    ['an unknown method', 'PUT /api/v1/config HTTP/1.1', '', 404, 'not_found'],
  ] as const) {
    it(`answers ${name} with ${status} in the envelope, echoing nothing`, async () => {
      const answer = await raw(head, body);
      assert.equal(answer.status, status);
      assert.equal(answer.json.ok, false);
      assert.equal(answer.json.error.code, code);
      // Allows only characters of the Arabic block, the zero-width non-joiner, spaces and full
      // stops. A piece of the request in Latin letters, or a parser's English message, would fail
      // the match.
      assert.match(answer.json.error.message, /^[\u0600-\u06FF\u200c .]+$/);
    });
  }

  /** Sends exactly these bytes and reads the answer until the server closes. */
  const exact = (text: string, keepOpen = false) =>
    new Promise<{ status: number; json: any }>((resolve, reject) => {
      // Unlike raw, adds nothing to the text, which is what makes a request without Host possible.
      const socket = tlsConnect({ host: '127.0.0.1', port: server.port, ca: server.ca }, () =>
        keepOpen ? socket.write(text) : socket.end(text),
      );
      const chunks: Buffer[] = [];
      socket.on('data', (c: Buffer) => chunks.push(c));
      socket.on('error', reject);
      socket.on('close', () => {
        const answer = Buffer.concat(chunks).toString('utf8');
        // An empty body is read as null, so a missing envelope shows up in the comparison instead
        // of as a parse error.
        resolve({
          status: Number(answer.split(' ')[1]),
          json: JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4) || 'null'),
        });
      });
    });

  for (const [name, text, status, code] of [
    [
      'an HTTP/1.1 request without Host',
      'GET /api/v1/config HTTP/1.1\r\n\r\n',
      400,
      'missing_host',
    ],
    [
      'CONNECT',
      'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com\r\n\r\n',
      400,
      'bad_request',
    ],
  ] as const) {
    it(`answers ${name} in the envelope`, async () => {
      const answer = await exact(text);
      assert.deepEqual(
        [answer.status, answer.json?.ok, answer.json?.error.code],
        [status, false, code],
      );
    });
  }

  it('gives up a body that stops arriving, in the envelope, within its idle time', async () => {
    // A server of its own with an idle time of 300 ms, so the test need not wait for the normal
    // one.
    const quick = await startServer({
      database: ':memory:',
      port: 0,
      timeouts: { bodyIdleMs: 300 },
    });
    try {
      const started = Date.now();
      const answer = await new Promise<{ status: number; json: any }>((resolve, reject) => {
        // Announces 100 bytes, sends four and leaves the socket open, so only the server's own
        // timeout can end the exchange.
        const socket = tlsConnect({ host: '127.0.0.1', port: quick.port, ca: quick.ca }, () =>
          socket.write(
            'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
              'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"ph',
          ),
        );
        const chunks: Buffer[] = [];
        socket.on('data', (c: Buffer) => chunks.push(c));
        socket.on('error', reject);
        socket.on('close', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            status: Number(text.split(' ')[1]),
            json: JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)),
          });
        });
      });
      assert.deepEqual([answer.status, answer.json.error.code], [408, 'request_timeout']);
      // A loose bound: far above the 300 ms set, yet low enough to show that the setting was used.
      assert.ok(Date.now() - started < 5000);
      // A body that keeps coming, however slowly, is read to its end.
      const slow = await new Promise<number>((resolve, reject) => {
        // All ASCII, so its length in characters is also the byte count that Content-Length needs.
        const body = JSON.stringify({ phone: '09120000000', password: 'x' });
        const socket = tlsConnect(
          { host: '127.0.0.1', port: quick.port, ca: quick.ca },
          async () => {
            socket.write(
              'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
                `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
            );
            // 38 characters at 25 ms or more each take about a second, over three times the idle
            // time, while each single gap stays far below it. A limit on the total time would cut
            // this request off.
            for (const c of body) {
              await new Promise((r) => setTimeout(r, 25));
              socket.write(c);
            }
          },
        );
        const chunks: Buffer[] = [];
        socket.on('data', (c: Buffer) => chunks.push(c));
        socket.on('error', reject);
        socket.on('close', () => resolve(Number(Buffer.concat(chunks).toString().split(' ')[1])));
      });
      // 401 means that the body was read whole and the password was checked and found wrong.
      assert.equal(slow, 401);
    } finally {
      await quick.close();
    }
  });

  it('never serves a file from outside its folders', async () => {
    // The slashes are encoded because URL would resolve a plain ../ before sending; in this form
    // the dots reach the server.
    for (const path of ['/media/..%2fsrc%2findex.ts', '/files/..%2f..%2fpackage.json']) {
      const answer = await client.get(server.origin + path);
      // The exact refusal does not matter, as long as it is an error in the envelope and not a
      // file.
      assert.ok(answer.status >= 400 && answer.json?.ok === false, `${path}: ${answer.status}`);
    }
  });

  it('reads bodies the way the app sends them', async () => {
    const token = await client.login();
    // The app sends its JSON content type on a DELETE with no body.
    const empty = await client.call('DELETE', '/me/avatar', {
      token,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    assert.equal(empty.status, 200);
    // The client sends a string as it is, so the server receives broken JSON.
    assert.equal((await client.post('/auth/login', '{not json')).status, 400);
    // Each of these letters takes two bytes in UTF-8, so the body is over 140,000 bytes.
    assert.equal(
      (await client.post('/me/profile', { full_name: 'آوا', bio: 'ب'.repeat(70_000) }, { token }))
        .status,
      413,
    );
  });
});

describe('web export', () => {
  let server: RunningServer;
  let client: Client;
  let root: string;
  // A file name with such a hash changes whenever its content does, which is what allows browsers
  // to keep it for good.
  const HASH = '0123456789abcdef0123456789abcdef';
  const ENTRY = `/_expo/static/js/web/entry-${HASH}.js`;
  // Long and repetitive, so that compression pays off clearly.
  const script = 'console.log("tilmora");\n'.repeat(200);
  const page = `<!doctype html><title>web</title>${'<!-- page -->'.repeat(100)}`;
  // The folder is filled before the server starts on it. The files cover each case tested below:
  // hashed and plain names, text and random bytes, the worker and the manifest.
  before(async () => {
    root = mkdtempSync(join(tmpdir(), 'tilmora-web-'));
    mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), page);
    writeFileSync(join(root, ENTRY), script);
    // Random bytes do not compress, so this file must be sent as it is.
    writeFileSync(join(root, 'assets', `Font.${HASH}.ttf`), randomBytes(4096));
    writeFileSync(join(root, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});\n'.repeat(40));
    writeFileSync(join(root, 'manifest.webmanifest'), JSON.stringify({ name: 'تیلمورا' }));
    ({ server, client } = await boot({ webRoot: root }));
  });
  after(async () => {
    // The server is closed before the folder it serves is removed.
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });
  const get = (path: string, headers: Record<string, string> = {}) =>
    client.get(server.origin + path, { headers });

  it('serves its files, and its index page for deep links', async () => {
    assert.equal((await get('/assets/app.js')).body.toString(), 'console.log(1)');
    // No file matches the last two paths; the app's own router handles them in the browser, so the
    // server answers with the index page.
    for (const path of ['/', '/episode/3', '/account/tickets']) {
      const answer = await get(path);
      assert.equal(answer.status, 200, path);
      assert.match(answer.body.toString(), /<title>web<\/title>/);
    }
    // Unknown API paths must not fall through to the index page, or the app would get HTML where
    // it expects JSON.
    assert.equal((await get('/api/v1/nothing')).json.ok, false);
  });

  // The same test for each encoding, paired with the function that undoes it.
  for (const [encoding, decode] of [
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const) {
    it(`sends text files compressed with ${encoding} to clients that take it`, async () => {
      for (const [path, original] of [
        [ENTRY, script],
        ['/episode/3', page],
      ]) {
        const answer = await get(path, { 'accept-encoding': `${encoding}, deflate` });
        assert.equal(answer.headers['content-encoding'], encoding, path);
        // Tells caches to store compressed and plain copies apart, so that a client never gets an
        // encoding it did not ask for.
        assert.equal(answer.headers.vary, 'Accept-Encoding');
        assert.ok(answer.body.length < original.length / 4);
        assert.equal(decode(answer.body).toString(), original);
      }
    });
  }

  it('sends the file itself without compression, for a byte range, and when it would not shrink', async () => {
    assert.equal((await get(ENTRY)).body.toString(), script);
    // Range positions refer to the original file: bytes 0 to 6 are the seven letters of console.
    // Cutting the compressed form would return something unreadable.
    const range = await get(ENTRY, { 'accept-encoding': 'br', range: 'bytes=0-6' });
    assert.deepEqual([range.status, range.body.toString()], [206, 'console']);
    const font = await get(`/assets/Font.${HASH}.ttf`, { 'accept-encoding': 'br, gzip' });
    assert.equal(font.headers['content-encoding'], undefined);
    assert.equal(font.body.length, 4096);
  });

  // Hashed names may be kept for a year (31,536,000 s) without asking again. The others keep their
  // name when their content changes, so no-cache makes browsers check with the server before each
  // use.
  for (const [path, policy] of [
    [ENTRY, 'public, max-age=31536000, immutable'],
    [`/assets/Font.${HASH}.ttf`, 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/account/tickets', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ] as const) {
    it(`lets browsers keep ${path} as "${policy}"`, async () => {
      // Compressed and plain answers must carry the same policy.
      for (const encoding of ['br', 'identity'])
        assert.equal(
          (await get(path, { 'accept-encoding': encoding })).headers['cache-control'],
          policy,
        );
    });
  }

  it('serves the worker for the whole site and the manifest as a manifest, compressed or not', async () => {
    for (const encoding of ['br', 'identity']) {
      const worker = await get('/sw.js', { 'accept-encoding': encoding });
      // By default a worker controls only paths below its own; this header permits the whole site.
      // It belongs on the worker alone, so the manifest is checked not to have it.
      assert.equal(worker.headers['service-worker-allowed'], '/', encoding);
      assert.match(String(worker.headers['content-type']), /^application\/javascript/);
      const manifest = await get('/manifest.webmanifest', { 'accept-encoding': encoding });
      assert.match(String(manifest.headers['content-type']), /^application\/manifest\+json/);
      assert.equal(manifest.headers['service-worker-allowed'], undefined);
    }
  });

  it('answers a missing worker with 404, never with the index page', async () => {
    // With the file gone, the path looks like any deep link. Answering it with the index page
    // would give the browser HTML with status 200 in place of a script.
    rmSync(join(root, 'sw.js'));
    try {
      const answer = await get('/sw.js');
      assert.equal(answer.status, 404);
      assert.doesNotMatch(answer.body.toString(), /<title>/);
    } finally {
      // Put back even if the test fails, since the other tests share the folder.
      writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});\n'.repeat(40));
    }
  });

  it('answers 304 for a copy the browser has, and follows a file changed on disk', async () => {
    const first = await get('/index.html', { 'accept-encoding': 'br' });
    // Sends back the ETag of the copy already held, as a browser does when it checks a no-cache
    // file.
    const again = await get('/index.html', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    assert.equal(again.status, 304);
    // Replaces only the first match, the one in the title, and so changes the length as well.
    const changed = page.replace('web', 'rebuilt');
    writeFileSync(join(root, 'index.html'), changed);
    // Sets the modification time five seconds ahead, so that it differs from the old one even if
    // both writes fall within the resolution of the file system's clock. The page is not restored
    // afterwards, so tests that compare with it must stay above this one.
    utimesSync(join(root, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const fresh = await get('/index.html', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    });
    // The same ETag no longer matches, and the new content must come back, not a compressed copy
    // kept from before.
    assert.equal(fresh.status, 200);
    assert.equal(brotliDecompressSync(fresh.body).toString(), changed);
  });
});

describe('certificate and settings', () => {
  it('makes a certificate for localhost and 127.0.0.1 that is its own CA', () => {
    const { cert, key } = generateCertificate(['10.0.2.2']);
    const x509 = new X509Certificate(cert);
    for (const name of ['DNS:localhost', 'IP Address:127.0.0.1', 'IP Address:10.0.2.2'])
      assert.ok(x509.subjectAltName!.includes(name), name);
    // Being its own authority lets a client trust the server by being handed just this
    // certificate.
    assert.equal(x509.ca, true);
    assert.match(key, /PRIVATE KEY/);
  });

  it('keeps the certificate and the database in the data folder across restarts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tilmora-data-'));
    try {
      const first = await startServer({ dataDir, port: 0 });
      const token = await new Client(first).register('09121212121');
      await first.close();
      assert.ok(existsSync(join(dataDir, 'cert.pem')));
      const second = await startServer({ dataDir, port: 0 });
      // Clients that were told to trust the first certificate must go on working, so a restart may
      // not make a new one.
      assert.equal(second.ca, first.ca);
      // The token still works, which shows that both the account and its session were stored.
      assert.equal((await new Client(second).get('/me', { token })).status, 200);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('removes unfinished uploads and stored ones nobody refers to on start, and nothing else', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tilmora-data-'));
    try {
      mkdirSync(join(dataDir, 'uploads'));
      // The three stored files have names of the same form, 24 letters and an extension, so only
      // the references in the database tell the orphan from the other two.
      const avatar = `${'a'.repeat(24)}.png`;
      const attachment = `${'b'.repeat(24)}.pdf`;
      const orphan = `${'c'.repeat(24)}.png`;
      // This first run creates the database, so that the references can be written into it.
      const first = await startServer({ dataDir, port: 0 });
      first.db
        .prepare('UPDATE users SET avatar_file = ? WHERE phone = ?')
        .run(avatar, '09120000000');
      first.db
        .prepare(
          "INSERT INTO ticket_attachments (message_id, kind, name, mime, size, stored_name) VALUES ((SELECT MIN(id) FROM ticket_messages), 'file', 'a.pdf', 'application/pdf', 1, ?)",
        )
        .run(attachment);
      await first.close();
      // Written after the first server has closed, so that the next start is what cleans up. Two
      // names lack the stored form: kept.png, and upload-y.part without its leading dot. Neither
      // may be touched, although nothing refers to them.
      for (const name of [
        '.upload-abc.part',
        '.upload-x.part',
        'kept.png',
        'upload-y.part',
        avatar,
        attachment,
        orphan,
      ])
        writeFileSync(join(dataDir, 'uploads', name), 'x');
      const server = await startServer({ dataDir, port: 0 });
      await server.close();
      // Of the seven files four stay; the two dotted partial uploads and the orphan go. Both lists
      // are sorted because the order of a folder listing is not fixed.
      assert.deepEqual(
        readdirSync(join(dataDir, 'uploads')).sort(),
        [avatar, attachment, 'kept.png', 'upload-y.part'].sort(),
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('reads its settings from the environment only', () => {
    // The environment is passed in as an object, so the test does not depend on the variables of
    // the machine it runs on.
    const defaults = settingsFromEnv({});
    assert.equal(defaults.port, 8443);
    assert.equal(defaults.host, '127.0.0.1');
    assert.equal(defaults.operatorKey, null);
    // Accepts either path separator, so it also passes on Windows.
    assert.match(defaults.dataDir!, /server[\\/]data$/);
    assert.match(defaults.webRoot!, /dist$/);
    // The host list is split at commas and the blank after the comma is dropped.
    const set = settingsFromEnv({
      TILMORA_PORT: '9000',
      TILMORA_OPERATOR_KEY: 'k',
      TILMORA_DEMO_PASSWORD: 'abcdefg',
      TILMORA_CERT_HOSTS: '10.0.2.2, tilmora.local',
    });
    assert.deepEqual(
      [set.port, set.operatorKey, set.demoPassword, set.certHosts],
      [9000, 'k', 'abcdefg', ['10.0.2.2', 'tilmora.local']],
    );
    // A bad value has to stop the start with an error rather than quietly fall back to the
    // default.
    assert.throws(() => settingsFromEnv({ TILMORA_PORT: 'x' }));
    assert.throws(() => settingsFromEnv({ TILMORA_DEMO_PASSWORD: '123' }));
    assert.equal(defaults.sessionLifetimeDays, 180);
    assert.equal(settingsFromEnv({ TILMORA_SESSION_LIFETIME_DAYS: '30' }).sessionLifetimeDays, 30);
    // Zero days is refused like any other bad value, since no session could outlive its own
    // sign-in.
    assert.throws(() => settingsFromEnv({ TILMORA_SESSION_LIFETIME_DAYS: '0' }));
  });
});

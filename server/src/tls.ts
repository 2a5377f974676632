import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import selfsigned from 'selfsigned';

export interface Certificate {
  key: string;
  cert: string;
}

const BUILT_IN_HOSTS = ['localhost', '127.0.0.1', '::1'];

/**
 * A self-signed certificate for localhost and 127.0.0.1 (plus any extra
 * names). It is its own CA, so a client can trust it directly as its CA.
 */
export function generateCertificate(extraHosts: string[] = []): Certificate {
  const hosts = [
    ...new Set([...BUILT_IN_HOSTS, ...extraHosts.map((h) => h.trim()).filter(Boolean)]),
  ];
  // Node makes the key natively; the certificate library's own key generation is far slower.
  const pair = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  const options = {
    days: 825,
    algorithm: 'sha256',
    keyPair: { privateKey: pair.privateKey, publicKey: pair.publicKey },
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', keyCertSign: true, digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: hosts.map((h) => (isIP(h) ? { type: 7, ip: h } : { type: 2, value: h })),
      },
    ],
  };
  const pems = selfsigned.generate(
    [{ name: 'commonName', value: 'localhost' }],
    options as Parameters<typeof selfsigned.generate>[1],
  );
  return { key: pems.private, cert: pems.cert };
}

/** The data folder's certificate, made on first start (and again when the host names change). */
export function loadOrCreateCertificate(dataDir: string, extraHosts: string[] = []): Certificate {
  const keyPath = join(dataDir, 'key.pem');
  const certPath = join(dataDir, 'cert.pem');
  const hostsPath = join(dataDir, 'cert-hosts.json');
  const wanted = JSON.stringify([...extraHosts].sort());
  if (
    existsSync(keyPath) &&
    existsSync(certPath) &&
    existsSync(hostsPath) &&
    readFileSync(hostsPath, 'utf8') === wanted
  ) {
    return { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
  }
  const certificate = generateCertificate(extraHosts);
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(keyPath, certificate.key, { mode: 0o600 });
  writeFileSync(certPath, certificate.cert);
  writeFileSync(hostsPath, wanted);
  return certificate;
}

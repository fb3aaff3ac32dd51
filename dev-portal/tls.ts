// The app speaks HTTPS only, so the portal needs a certificate even on a
// laptop. One is made on first start and kept in the data folder, so that a
// browser exception granted once keeps working across restarts.
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { generate } from 'selfsigned';

export interface TlsMaterial {
  key: string;
  cert: string;
}

const VALIDITY_DAYS = 365;
/** A certificate this close to its end is replaced at start. */
const RENEW_BEFORE_MS = 24 * 60 * 60 * 1000;

function usable(cert: string): boolean {
  try {
    const parsed = new X509Certificate(cert);
    const alt = parsed.subjectAltName ?? '';
    return (
      Date.parse(parsed.validTo) - Date.now() > RENEW_BEFORE_MS &&
      alt.includes('DNS:localhost') &&
      alt.includes('IP Address:127.0.0.1')
    );
  } catch {
    return false;
  }
}

export async function loadOrCreateTls(dataDir: string): Promise<TlsMaterial> {
  const dir = path.join(dataDir, 'tls');
  const keyPath = path.join(dir, 'key.pem');
  const certPath = path.join(dir, 'cert.pem');
  if (fs.existsSync(keyPath) && fs.existsSync(certPath)) {
    const stored = {
      key: fs.readFileSync(keyPath, 'utf8'),
      cert: fs.readFileSync(certPath, 'utf8'),
    };
    if (usable(stored.cert)) return stored;
  }
  const notBeforeDate = new Date(Date.now() - 60 * 60 * 1000);
  const notAfterDate = new Date(notBeforeDate.getTime() + VALIDITY_DAYS * 24 * 60 * 60 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(keyPath, pems.private, { mode: 0o600 });
  fs.writeFileSync(certPath, pems.cert);
  return { key: pems.private, cert: pems.cert };
}

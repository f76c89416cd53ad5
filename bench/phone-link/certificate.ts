/**
 * A certificate made for one bench run, for the catalogue origins' proxies, and the hash of its
 * public key that Chromium is told to trust for that run alone
 * (`--ignore-certificate-errors-spki-list`). Trusted that way, the connection counts as secure:
 * its replies are cached as any site's would be, which they are not under a certificate error.
 */
import { createHash, createPublicKey } from 'node:crypto';
import { generate } from 'selfsigned';

export interface BenchCertificate {
  readonly key: string;
  readonly cert: string;
  /** Base64 SHA-256 of the certificate's SubjectPublicKeyInfo. */
  readonly spki: string;
}

export async function makeCertificate(hosts: readonly string[]): Promise<BenchCertificate> {
  const made = await generate([{ name: 'commonName', value: hosts[0] ?? 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 2 * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: hosts.map((value) => ({ type: 2, value })) },
    ],
  });
  const der = createPublicKey(made.private).export({ type: 'spki', format: 'der' });
  return {
    key: made.private,
    cert: made.cert,
    spki: createHash('sha256').update(der).digest('base64'),
  };
}

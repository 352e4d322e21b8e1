/**
 * The stand-in's HTTPS certificate: made at start, offline, for its own loopback address, and
 * trusted only by what is told to trust it (the web shell's installer downloads, the tests).
 */
import { generate } from 'selfsigned';

export interface Certificate {
  readonly key: string;
  readonly cert: string;
}

export async function certificateFor(host: string): Promise<Certificate> {
  const isAddress = /^\d+\.\d+\.\d+\.\d+$/.test(host);
  const made = await generate([{ name: 'commonName', value: host }], {
    keyType: 'ec',
    curve: 'P-256',
    notAfterDate: new Date(Date.now() + 7 * 24 * 3600 * 1000),
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [isAddress ? { type: 7, ip: host } : { type: 2, value: host }],
      },
    ],
  });
  return { key: made.private, cert: made.cert };
}

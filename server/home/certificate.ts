import {
  createHash,
  createPrivateKey,
  generateKeyPairSync,
  randomBytes,
  sign,
  X509Certificate,
  type KeyObject,
} from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

import * as der from './der';

/*
 * The https mode for home play: a certificate authority made on first start and kept in the data
 * folder, which phones trust once, and a server certificate it signs for this machine's current
 * names and addresses, made again whenever they change. The authority may only vouch for private
 * addresses and home-network names (its name constraints), so its key, if it ever leaked, could not
 * stand in for any site on the internet.
 */

export interface HomeNames {
  /** Host names, lower case, without a trailing dot. */
  readonly dns: readonly string[];
  /** IP literals, IPv6 without brackets or zone. */
  readonly ips: readonly string[];
}

export interface HomeCertificate {
  readonly cert: string;
  readonly key: string;
  /** The authority's certificate as DER, for phones to install. */
  readonly authority: Buffer;
  /** SHA-256 of the authority's certificate, as phones show it before trusting it. */
  readonly fingerprint: string;
  /** Names and addresses the server certificate covers. */
  readonly covers: HomeNames;
  /** Whether the authority was made on this start: phones that trusted an earlier one must again. */
  readonly madeAuthority: boolean;
}

const DAY_MS = 86_400_000;
const AUTHORITY_DAYS = 3650;
/** Well under the 825 days Apple takes for a certificate under a root its user added. */
const SERVER_DAYS = 365;
const RENEW_DAYS = 30;

/** Name endings a home network's names take; an authority made for other names adds them. */
const HOME_SUFFIXES = ['localhost', 'local', 'lan', 'home', 'home.arpa', 'internal', 'test'];

/** Loopback, private, carrier-grade NAT and link-local ranges, as address and mask. */
const PRIVATE_RANGES: readonly (readonly [string, number])[] = [
  ['127.0.0.0', 8],
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['100.64.0.0', 10],
  ['169.254.0.0', 16],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
];

export function ipBytes(ip: string): Buffer {
  if (isIP(ip) === 4) return Buffer.from(ip.split('.').map(Number));
  if (isIP(ip) !== 6) throw new Error(`not an IP address: ${ip}`);
  const [head = '', tail] = ip.split('::');
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const last = right.length > 0 ? right : left;
  // An IPv4 tail (::ffff:1.2.3.4) counts as two groups.
  if (last.length > 0 && last[last.length - 1]!.includes('.')) {
    const v4 = ipBytes(last.pop()!);
    last.push(v4.readUInt16BE(0).toString(16), v4.readUInt16BE(2).toString(16));
  }
  const zeros = Array<string>(8 - left.length - right.length).fill('0');
  const all = tail === undefined ? left : [...left, ...zeros, ...right];
  return Buffer.from(all.map((group) => group.padStart(4, '0')).join(''), 'hex');
}

function maskBytes(bits: number, size: number): Buffer {
  const mask = Buffer.alloc(size);
  for (let bit = 0; bit < bits; bit++) mask[bit >> 3]! |= 0x80 >> (bit & 7);
  return mask;
}

export function isPrivateAddress(ip: string): boolean {
  const bytes = ipBytes(ip);
  return PRIVATE_RANGES.some(([base, bits]) => {
    const start = ipBytes(base);
    if (start.length !== bytes.length) return false;
    const mask = maskBytes(bits, bytes.length);
    return bytes.every((byte, i) => (byte & mask[i]!) === start[i]);
  });
}

const within = (name: string, suffix: string) => name === suffix || name.endsWith(`.${suffix}`);

// Object identifiers of the fields and extensions written below.
const OID = {
  commonName: '2.5.4.3',
  organization: '2.5.4.10',
  ecdsaSha256: '1.2.840.10045.4.3.2',
  basicConstraints: '2.5.29.19',
  keyUsage: '2.5.29.15',
  extKeyUsage: '2.5.29.37',
  serverAuth: '1.3.6.1.5.5.7.3.1',
  subjectKeyId: '2.5.29.14',
  authorityKeyId: '2.5.29.35',
  subjectAltName: '2.5.29.17',
  nameConstraints: '2.5.29.30',
};

const distinguishedName = (commonName: string) =>
  der.sequence(
    der.set(der.sequence(der.oid(OID.organization), der.utf8('Quaverly home play'))),
    der.set(der.sequence(der.oid(OID.commonName), der.utf8(commonName))),
  );

const extension = (id: string, critical: boolean, value: Buffer) =>
  der.sequence(der.oid(id), ...(critical ? [der.boolean(true)] : []), der.octets(value));

/** SHA-1 of the public key's bits, the usual key identifier. */
function keyId(key: KeyObject): Buffer {
  const jwk = key.export({ format: 'jwk' });
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(jwk.x!, 'base64url'),
    Buffer.from(jwk.y!, 'base64url'),
  ]);
  return createHash('sha1').update(point).digest();
}

const generalNames = (names: HomeNames) => [
  ...names.dns.map((name) => der.implicit(2, Buffer.from(name, 'ascii'))),
  ...names.ips.map((ip) => der.implicit(7, ipBytes(ip))),
];

function nameConstraints(dns: readonly string[]): Buffer {
  const subtrees = [
    ...dns.map((name) => der.implicit(2, Buffer.from(name, 'ascii'))),
    ...PRIVATE_RANGES.map(([base, bits]) => {
      const bytes = ipBytes(base);
      return der.implicit(7, Buffer.concat([bytes, maskBytes(bits, bytes.length)]));
    }),
  ];
  return der.sequence(der.explicit(0, ...subtrees.map((name) => der.sequence(name))));
}

interface Signing {
  readonly subject: string;
  readonly publicKey: KeyObject;
  readonly issuer: string;
  readonly issuerKey: KeyObject;
  readonly issuerPublicKey: KeyObject;
  readonly days: number;
  readonly now: Date;
  readonly extensions: readonly Buffer[];
}

function signCertificate(signing: Signing): string {
  const algorithm = der.sequence(der.oid(OID.ecdsaSha256));
  const serial = randomBytes(16);
  serial[0]! &= 0x7f;
  serial[0]! |= 0x01;
  // An hour back, for phones whose clocks run a little behind.
  const from = new Date(signing.now.getTime() - 3_600_000);
  const tbs = der.sequence(
    der.explicit(0, der.smallInteger(2)),
    der.unsigned(serial),
    algorithm,
    distinguishedName(signing.issuer),
    der.sequence(der.time(from), der.time(new Date(from.getTime() + signing.days * DAY_MS))),
    distinguishedName(signing.subject),
    signing.publicKey.export({ type: 'spki', format: 'der' }),
    der.explicit(
      3,
      der.sequence(
        ...signing.extensions,
        extension(OID.subjectKeyId, false, der.octets(keyId(signing.publicKey))),
        extension(
          OID.authorityKeyId,
          false,
          der.sequence(der.implicit(0, keyId(signing.issuerPublicKey))),
        ),
      ),
    ),
  );
  const signature = sign('sha256', tbs, signing.issuerKey);
  const body = der.sequence(tbs, algorithm, der.bits(signature)).toString('base64');
  return `-----BEGIN CERTIFICATE-----\n${body.replace(/.{1,64}/g, '$&\n')}-----END CERTIFICATE-----\n`;
}

const newKey = () => generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
const keyPem = (key: KeyObject) => key.export({ type: 'pkcs8', format: 'pem' }).toString();

/** Written whole or not at all; keys readable by this user only. */
function writeFile(file: string, text: string, secret: boolean): void {
  const mode = secret ? 0o600 : 0o644;
  const next = `${file}.next`;
  writeFileSync(next, text, { mode });
  chmodSync(next, mode);
  renameSync(next, file);
}

function readSecret(file: string): string {
  // A copy made with looser rights is tightened before it is used.
  chmodSync(file, 0o600);
  return readFileSync(file, 'utf8');
}

interface Authority {
  readonly cert: X509Certificate;
  readonly key: KeyObject;
  readonly dns: readonly string[];
}

function makeAuthority(dir: string, dns: readonly string[], now: Date): Authority {
  const { publicKey, privateKey } = newKey();
  const pem = signCertificate({
    subject: 'Quaverly home play authority',
    issuer: 'Quaverly home play authority',
    publicKey,
    issuerKey: privateKey,
    issuerPublicKey: publicKey,
    days: AUTHORITY_DAYS,
    now,
    extensions: [
      extension(OID.basicConstraints, true, der.sequence(der.boolean(true), der.smallInteger(0))),
      // keyCertSign and cRLSign.
      extension(OID.keyUsage, true, der.bits(Buffer.from([0x06]), 1)),
      extension(OID.nameConstraints, true, nameConstraints(dns)),
    ],
  });
  writeFile(path.join(dir, 'ca.key'), keyPem(privateKey), true);
  writeFile(path.join(dir, 'ca.json'), `${JSON.stringify({ dns })}\n`, false);
  writeFile(path.join(dir, 'ca.crt'), pem, false);
  return { cert: new X509Certificate(pem), key: privateKey, dns };
}

/** The kept authority, if it is whole, unexpired and allowed to vouch for every name asked. */
function keptAuthority(dir: string, names: readonly string[], now: Date): Authority | null {
  const files = ['ca.crt', 'ca.key', 'ca.json'].map((name) => path.join(dir, name));
  if (!files.every((file) => existsSync(file))) return null;
  try {
    const cert = new X509Certificate(readFileSync(files[0]!, 'utf8'));
    const key = createPrivateKey(readSecret(files[1]!));
    const { dns } = JSON.parse(readFileSync(files[2]!, 'utf8')) as { dns: string[] };
    const fresh = new Date(cert.validTo).getTime() - now.getTime() > RENEW_DAYS * DAY_MS;
    const covered = names.every((name) => dns.some((suffix) => within(name, suffix)));
    return fresh && covered && cert.checkPrivateKey(key) ? { cert, key, dns } : null;
  } catch {
    return null;
  }
}

function keptServer(dir: string, authority: Authority, names: HomeNames, now: Date) {
  const certFile = path.join(dir, 'server.crt');
  const keyFile = path.join(dir, 'server.key');
  if (!existsSync(certFile) || !existsSync(keyFile)) return null;
  try {
    const cert = readFileSync(certFile, 'utf8');
    const key = readSecret(keyFile);
    const parsed = new X509Certificate(cert);
    const fresh = new Date(parsed.validTo).getTime() - now.getTime() > RENEW_DAYS * DAY_MS;
    const covers =
      names.dns.every((name) => parsed.checkHost(name, { wildcards: false }) === name) &&
      names.ips.every((ip) => parsed.checkIP(ip) !== undefined);
    const ours = parsed.verify(authority.cert.publicKey);
    return fresh && covers && ours && parsed.checkPrivateKey(createPrivateKey(key))
      ? { cert, key }
      : null;
  } catch {
    return null;
  }
}

function makeServer(dir: string, authority: Authority, names: HomeNames, now: Date) {
  const { publicKey, privateKey } = newKey();
  const cert = signCertificate({
    subject: names.dns[0] ?? names.ips[0] ?? 'localhost',
    issuer: 'Quaverly home play authority',
    publicKey,
    issuerKey: authority.key,
    issuerPublicKey: authority.cert.publicKey,
    days: SERVER_DAYS,
    now,
    extensions: [
      extension(OID.basicConstraints, true, der.sequence()),
      // digitalSignature, which an ECDSA key's handshake needs.
      extension(OID.keyUsage, true, der.bits(Buffer.from([0x80]), 7)),
      extension(OID.extKeyUsage, false, der.sequence(der.oid(OID.serverAuth))),
      extension(OID.subjectAltName, false, der.sequence(...generalNames(names))),
    ],
  });
  const key = keyPem(privateKey);
  writeFile(path.join(dir, 'server.key'), key, true);
  writeFile(path.join(dir, 'server.crt'), cert, false);
  return { cert, key };
}

export interface HomeCertificateOptions {
  /** The data folder; the files go in its `tls` folder. */
  readonly dataDir: string;
  readonly names: HomeNames;
  readonly now: Date;
}

/**
 * The server certificate for `names`, from the kept files when they still serve, else made now.
 * Public addresses are left out: the authority may not vouch for them.
 */
export function homeCertificate({ dataDir, names, now }: HomeCertificateOptions): HomeCertificate {
  const dir = path.join(dataDir, 'tls');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const dns = [...new Set(names.dns.map((name) => name.toLowerCase()))];
  const covers: HomeNames = { dns, ips: names.ips.filter(isPrivateAddress) };
  const kept = keptAuthority(dir, dns, now);
  const extra = dns.filter((name) => !HOME_SUFFIXES.some((suffix) => within(name, suffix)));
  const authority = kept ?? makeAuthority(dir, [...HOME_SUFFIXES, ...extra], now);
  const server = keptServer(dir, authority, covers, now) ?? makeServer(dir, authority, covers, now);
  const fingerprint = createHash('sha256').update(authority.cert.raw).digest('hex');
  return {
    ...server,
    authority: authority.cert.raw,
    fingerprint: fingerprint.toUpperCase().replace(/(..)(?!$)/g, '$1:'),
    covers,
    madeAuthority: kept === null,
  };
}

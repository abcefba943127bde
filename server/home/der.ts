/*
 * Just enough DER to write an X.509 certificate: Node signs and parses certificates but cannot
 * make one. Every value here is built by this server, never read from outside.
 */

function length(size: number): Buffer {
  if (size < 0x80) return Buffer.from([size]);
  const bytes: number[] = [];
  for (let left = size; left > 0; left = Math.floor(left / 256)) bytes.unshift(left % 256);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

export function tlv(tag: number, ...parts: readonly Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  return Buffer.concat([Buffer.from([tag]), length(body.length), body]);
}

export const sequence = (...parts: readonly Buffer[]) => tlv(0x30, ...parts);
export const set = (...parts: readonly Buffer[]) => tlv(0x31, ...parts);
export const octets = (value: Buffer) => tlv(0x04, value);
export const utf8 = (text: string) => tlv(0x0c, Buffer.from(text, 'utf8'));
export const boolean = (value: boolean) => tlv(0x01, Buffer.from([value ? 0xff : 0]));
/** A context-specific tag: [n] around a constructed value, or in place of a primitive one's tag. */
export const explicit = (n: number, ...parts: readonly Buffer[]) => tlv(0xa0 | n, ...parts);
export const implicit = (n: number, value: Buffer) => tlv(0x80 | n, value);

/** A non-negative integer from its big-endian bytes, with the sign byte DER wants. */
export function unsigned(bytes: Buffer): Buffer {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  const trimmed = bytes.subarray(start);
  return tlv(0x02, trimmed[0]! & 0x80 ? Buffer.concat([Buffer.from([0]), trimmed]) : trimmed);
}

/** An integer from 0 to 127: the version and path length fields. */
export const smallInteger = (value: number) => tlv(0x02, Buffer.from([value & 0x7f]));

/** Bits given as the bytes they fill, with the count of unused low bits in the last one. */
export const bits = (value: Buffer, unused = 0) =>
  tlv(0x03, Buffer.concat([Buffer.from([unused]), value]));

export function oid(dotted: string): Buffer {
  const [first, second, ...rest] = dotted.split('.').map(Number);
  const body: number[] = [first! * 40 + second!];
  for (const arc of rest) {
    const groups: number[] = [arc & 0x7f];
    for (let left = Math.floor(arc / 128); left > 0; left = Math.floor(left / 128)) {
      groups.unshift(0x80 | (left & 0x7f));
    }
    body.push(...groups);
  }
  return tlv(0x06, Buffer.from(body));
}

/** UTCTime up to 2049, GeneralizedTime after, as RFC 5280 has it; to the second, in UTC. */
export function time(at: Date): Buffer {
  const text = at.toISOString().replace(/[-:T]/g, '').slice(0, 14) + 'Z';
  return at.getUTCFullYear() < 2050
    ? tlv(0x17, Buffer.from(text.slice(2), 'ascii'))
    : tlv(0x18, Buffer.from(text, 'ascii'));
}

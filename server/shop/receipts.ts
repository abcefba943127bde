import { generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';

/** What a sandbox receipt vouches for: one transaction of one product, bought for one player. */
export interface ReceiptClaims {
  readonly transactionId: string;
  readonly productId: string;
  /** Milliseconds since the epoch. */
  readonly purchaseDate: number;
  /** The app's player id the purchase was started for. */
  readonly accountToken: string;
}

const ISSUER = 'quaverly-sandbox-store';
const MAX_RECEIPT_CHARS = 8192;

const encode = (bytes: Buffer) => bytes.toString('base64url');

function claimsOf(value: unknown): ReceiptClaims | null {
  if (typeof value !== 'object' || value === null) return null;
  const claims = value as Record<string, unknown>;
  const texts = ['transactionId', 'productId', 'accountToken'] as const;
  if (claims.iss !== ISSUER || texts.some((key) => typeof claims[key] !== 'string')) return null;
  if (typeof claims.purchaseDate !== 'number' || !Number.isFinite(claims.purchaseDate)) return null;
  return {
    transactionId: claims.transactionId as string,
    productId: claims.productId as string,
    purchaseDate: claims.purchaseDate,
    accountToken: claims.accountToken as string,
  };
}

/**
 * Signed receipts: the claims as base64url JSON, a dot, and an Ed25519 signature over that text.
 * The key pair lives in memory only; a receipt is signed each time a transaction is reported, so
 * a restart needs no stored key and leaves no open transaction without a valid receipt.
 */
export function createReceiptKeys(
  keys: { privateKey: KeyObject; publicKey: KeyObject } = generateKeyPairSync('ed25519'),
) {
  return Object.freeze({
    sign(claims: ReceiptClaims): string {
      const body = encode(Buffer.from(JSON.stringify({ iss: ISSUER, ...claims })));
      return `${body}.${encode(sign(null, Buffer.from(body), keys.privateKey))}`;
    },
    /** The claims of a receipt this store signed, or null for anything else. */
    verify(receipt: unknown): ReceiptClaims | null {
      if (typeof receipt !== 'string' || receipt.length > MAX_RECEIPT_CHARS) return null;
      const [body, signature, ...rest] = receipt.split('.');
      if (!body || !signature || rest.length > 0) return null;
      try {
        const signed = Buffer.from(signature, 'base64url');
        if (!verify(null, Buffer.from(body), keys.publicKey, signed)) return null;
        return claimsOf(JSON.parse(Buffer.from(body, 'base64url').toString('utf8')));
      } catch {
        return null;
      }
    },
  });
}

export type ReceiptKeys = ReturnType<typeof createReceiptKeys>;

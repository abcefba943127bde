import type { BackendNames } from '../../protocol/backendNames';
import type { Clock } from '../clock';
import type { DocumentStore } from '../store/types';
import type { FunctionRegistry } from '../transport/functions';
import { registerPurchaseCredit, type ReceiptVerifier } from './purchaseCredit';
import { createSandboxStore } from './sandboxStore';

import type { IncomingMessage } from 'node:http';

export interface ShopOptions {
  readonly dataDir: string;
  readonly store: DocumentStore;
  readonly functions: FunctionRegistry;
  readonly names: BackendNames;
  readonly clock: Clock;
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly log?: (line: string) => void;
  readonly owns?: (uid: string, playerId: string) => boolean;
  /** The server's own address for a request, for the checkout links. */
  readonly addressFor?: (request: IncomingMessage) => string;
}

/**
 * Which store's receipts the purchase credit accepts. Only the sandbox's is built: a deployment
 * that names another fails at start rather than crediting receipts nobody checked.
 */
export function readVerifierChoice(env: Readonly<Record<string, string | undefined>>): 'sandbox' {
  const choice = env.QUAVERLY_PURCHASE_VERIFIER || 'sandbox';
  if (choice !== 'sandbox')
    throw new Error(
      `QUAVERLY_PURCHASE_VERIFIER "${choice}" is not available: this server verifies sandbox receipts only`,
    );
  return choice;
}

/** The sandbox store under /store/ and the callable function that credits verified purchases. */
export function startShop(options: ShopOptions) {
  readVerifierChoice(options.env ?? process.env);
  const sandbox = createSandboxStore({
    dataDir: options.dataDir,
    clock: options.clock,
    publicUrl: (options.env ?? process.env).QUAVERLY_PUBLIC_URL || undefined,
    ...(options.addressFor ? { addressFor: options.addressFor } : {}),
  });
  const verifier: ReceiptVerifier = {
    store: 'sandbox',
    verify: async (receipt) => sandbox.verifyReceipt(receipt),
  };
  registerPurchaseCredit({ ...options, verifier });
  return sandbox;
}

export type Shop = ReturnType<typeof startShop>;

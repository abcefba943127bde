import type { PermissionRationale } from './contactsPort';

/** What the composer tells when it closes; only a composer that cannot open is a failure. */
export type SmsOutcome = 'sent' | 'queued' | 'cancelled' | 'unknown';

/** The phone's message composer. */
export interface SmsPort {
  /** Whether a composer can be opened on this device. */
  isAvailable(): Promise<boolean>;
  /** Opens one composer for all `recipients`; resolves when it closes, rejects if it cannot open. */
  compose(recipients: readonly string[], body: string): Promise<SmsOutcome>;
  /** Android's SEND_SMS runtime permission; other systems need none to open the composer. */
  requestSendPermission(rationale: PermissionRationale): Promise<boolean>;
}

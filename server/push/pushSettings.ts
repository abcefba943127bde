import { DEFAULT_EXPO_PUSH, type ExpoPushSettings } from './expoPush';

/**
 * `QUAVERLY_EXPO_PUSH_URL` (the service's address, "off" for none), `QUAVERLY_EXPO_PUSH_ACCESS_TOKEN`
 * and `QUAVERLY_EXPO_PUSH_RECEIPT_DELAY_S`. Null when phone delivery is off.
 */
export function readExpoPushSettings(
  env: Readonly<Record<string, string | undefined>>,
): ExpoPushSettings | null {
  const url = env.QUAVERLY_EXPO_PUSH_URL || DEFAULT_EXPO_PUSH.url;
  if (url === 'off') return null;
  if (!/^https?:\/\/[^/]+/.test(url)) {
    throw new Error(`QUAVERLY_EXPO_PUSH_URL must be an http(s) address or "off", not "${url}"`);
  }
  const delay = env.QUAVERLY_EXPO_PUSH_RECEIPT_DELAY_S;
  if (delay !== undefined && delay !== '' && !/^\d{1,6}$/.test(delay)) {
    throw new Error(`QUAVERLY_EXPO_PUSH_RECEIPT_DELAY_S must be a whole number, not "${delay}"`);
  }
  return Object.freeze({
    url,
    // The value itself never goes into a message or a log.
    accessToken: env.QUAVERLY_EXPO_PUSH_ACCESS_TOKEN ?? '',
    receiptDelayMs: delay ? Number(delay) * 1000 : DEFAULT_EXPO_PUSH.receiptDelayMs,
  });
}

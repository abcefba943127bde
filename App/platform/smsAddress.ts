// Visual separators a phone number may carry; an sms: address holds none of them but "+".
const SEPARATORS = /[\s().\-\u00a0\u2010-\u2015]/g;
const DIALABLE = /^\+?[0-9*#]{1,32}$/;

/** The number as an sms: recipient (digits, a leading "+", "*" and "#"), or null when it is none. */
export function smsRecipient(number: string): string | null {
  const bare = number.replace(SEPARATORS, '');
  return DIALABLE.test(bare) ? bare.replace(/#/g, '%23') : null;
}

/**
 * An sms: address for all `numbers` (those that are no phone number left out) with `body`,
 * every part escaped so that no text of a contact can add recipients or fields.
 */
export function smsAddress(numbers: readonly string[], body: string): string {
  const recipients = numbers
    .map(smsRecipient)
    .filter((recipient): recipient is string => recipient !== null);
  return `sms:${recipients.join(',')}?body=${encodeURIComponent(body)}`;
}

import * as ExpoSms from 'expo-sms';
import { PermissionsAndroid, Platform } from 'react-native';

import type { SmsPort } from './smsPort';

export type { SmsOutcome, SmsPort } from './smsPort';

/** The parts of expo-sms and of React Native's runtime permissions the adapter uses. */
export interface PhoneSmsParts {
  readonly isAvailableAsync: () => Promise<boolean>;
  readonly sendSMSAsync: (addresses: string[], message: string) => Promise<ExpoSms.SMSResponse>;
  readonly permissions: Pick<typeof PermissionsAndroid, 'request' | 'PERMISSIONS' | 'RESULTS'>;
}

/** The phone's message composer. */
export function createPhoneSms(parts: PhoneSmsParts, os: string): SmsPort {
  const { permissions } = parts;
  return {
    isAvailable: () => parts.isAvailableAsync(),
    async compose(recipients, body) {
      return (await parts.sendSMSAsync([...recipients], body)).result;
    },
    async requestSendPermission(rationale) {
      // Opening the composer needs no permission elsewhere.
      if (os !== 'android') return true;
      const answer = await permissions.request(permissions.PERMISSIONS.SEND_SMS, rationale);
      return answer === permissions.RESULTS.GRANTED;
    },
  };
}

// Phones: the system message composer through expo-sms.
export const sms: SmsPort = createPhoneSms(
  {
    isAvailableAsync: ExpoSms.isAvailableAsync,
    sendSMSAsync: (addresses, message) => ExpoSms.sendSMSAsync(addresses, message),
    permissions: PermissionsAndroid,
  },
  Platform.OS,
);

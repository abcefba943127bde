import * as ExpoSms from 'expo-sms';
import { PermissionsAndroid, Platform } from 'react-native';

import type { SmsPort } from './smsPort';

export type { SmsOutcome, SmsPort } from './smsPort';

// Phones: the system message composer through expo-sms.
export const sms: SmsPort = {
  isAvailable: () => ExpoSms.isAvailableAsync(),
  async compose(recipients, body) {
    const { result } = await ExpoSms.sendSMSAsync([...recipients], body);
    return result;
  },
  async requestSendPermission(rationale) {
    // Opening the composer needs no permission elsewhere.
    if (Platform.OS !== 'android') return true;
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.SEND_SMS,
      rationale,
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
};

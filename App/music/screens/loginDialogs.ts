import { failureText, type AuthError } from '../authSlice';

/** What a dialog's button does; the screen carries it out. */
export type DialogEffect = 'openSettings' | 'dismiss' | 'openStore' | 'reload';

export interface LoginDialog {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly {
    readonly text: string;
    readonly style?: 'cancel';
    readonly effects: readonly DialogEffect[];
  }[];
  /** A start-up gate outcome: the sign-in buttons stay blocked from then on. */
  readonly blocksButtons: boolean;
}

// Whole texts, as the sign-in and start-up workflows store them.
const special = new Map<string, LoginDialog>(
  Object.entries({
    'User declined the permission for Apple Music': {
      title: 'Apple Music Error',
      message: 'Apple Music permission must be enabled in settings.',
      buttons: [
        { text: 'Settings', effects: ['openSettings', 'dismiss'] },
        { text: 'Cancel', style: 'cancel', effects: ['dismiss'] },
      ],
      blocksButtons: false,
    },
    VERSION_INCOMPATIBLE: {
      title: 'App version is outdated',
      message: 'Please update your app to the latest version.',
      buttons: [{ text: 'Update', effects: ['openStore'] }],
      blocksButtons: true,
    },
    VERIFY_VERSION_FAILED: {
      title: 'Unable to verify app version',
      message: 'Please check your network or try again later.',
      buttons: [{ text: 'Ok', effects: ['reload'] }],
      blocksButtons: true,
    },
    SERVER_MAINTENANCE: {
      title: 'Quaverly is under maintenance',
      message: 'Please try again later.',
      buttons: [{ text: 'Ok', effects: ['reload'] }],
      blocksButtons: true,
    },
  }),
);

export function isEmptyError(error: AuthError | undefined): boolean {
  return error === null || error === undefined || error === '';
}

/** The dialog that a stored sign-in failure is shown as. */
export function loginDialogFor(error: AuthError): LoginDialog {
  const dialog = typeof error === 'string' ? special.get(error) : undefined;
  if (dialog) return dialog;
  return {
    title: 'Error Logging In',
    message: failureText(error),
    buttons: [{ text: 'Ok', effects: ['dismiss'] }],
    blocksButtons: false,
  };
}

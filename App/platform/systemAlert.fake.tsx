import type { SystemAlert, SystemAlertButton } from './systemAlert';

export interface ShownAlert {
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly SystemAlertButton[];
  open: boolean;
}

/** Alerts for tests: each shown alert is kept; `press(text)` answers the open one. */
export function createFakeSystemAlert() {
  const shown: ShownAlert[] = [];
  const open = () => shown.filter((alert) => alert.open);
  return {
    shown,
    show(title, message, buttons) {
      shown.push({ title, message, buttons, open: true });
    },
    open,
    /** Presses the button titled `text` of the one open alert, closing it as a phone would. */
    press(text: string) {
      const alerts = open();
      const alert = alerts[0];
      if (!alert || alerts.length > 1) throw new Error(`${alerts.length} alerts are open, not one`);
      const button = alert.buttons.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`no button "${text}" on "${alert.title}"`);
      alert.open = false;
      button.onPress?.();
    },
  } satisfies SystemAlert & Record<string, unknown>;
}

export function SystemAlertHost() {
  return null;
}

/** The instance every module outside the platform folder gets in tests and Node processes. */
export const systemAlert = createFakeSystemAlert();

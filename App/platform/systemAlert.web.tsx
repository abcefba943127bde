import { useSyncExternalStore } from 'react';

import { Alert } from '../ui/components/Alert';
import { Text } from '../ui/components/Text';
import { colors } from '../ui/theme/colors';
import { ScaledSheet } from '../ui/theme/ScaledSheet';
import type { SystemAlert, SystemAlertButton } from './systemAlert';

export type { SystemAlert, SystemAlertButton } from './systemAlert';

interface Shown {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly SystemAlertButton[];
}

// React Native's Alert does nothing in a browser, so alerts wait here for the mounted host.
let queue: readonly Shown[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Shown[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => queue;

export const systemAlert: SystemAlert = {
  show(title, message, buttons) {
    const shown = buttons.length > 0 ? buttons : [{ text: 'OK' }];
    publish([...queue, { id: nextId++, title, message, buttons: shown }]);
  },
};

/** Draws the oldest waiting alert with the kit's dialog; a button closes it, then runs its action. */
export function SystemAlertHost() {
  const waiting = useSyncExternalStore(subscribe, snapshot, snapshot);

  const current = waiting[0];
  const answer = (button: SystemAlertButton | undefined) => {
    if (!current) return;
    publish(queue.filter((shown) => shown.id !== current.id));
    button?.onPress?.();
  };
  // The close mark counts as the cancel button; without one the dialog waits for an answer.
  const cancel = current?.buttons.find((button) => button.style === 'cancel');
  return (
    <Alert
      key={current?.id}
      isVisible={current !== undefined}
      accessibilityLabel={current?.title}
      options={current?.buttons.map((button) => ({
        title: button.text,
        onPress: () => answer(button),
      }))}
      onClose={() => cancel && answer(cancel)}
    >
      {current ? (
        <>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
        </>
      ) : null}
    </Alert>
  );
}

// Scaled as the dialog's buttons are, so the text stays readable beside them on a wide window.
const styles = ScaledSheet.create({
  title: { color: colors.white, fontSize: '28@s', textAlign: 'center', marginBottom: '8@s' },
  message: { color: colors.white, fontSize: '22@s', textAlign: 'center', marginBottom: '8@s' },
});

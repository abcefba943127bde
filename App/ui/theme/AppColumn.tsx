import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { appWindow } from './appWindow';
import { colors } from './colors';

// Taken once, as the scaled sizes are: the column and the sizes drawn in it agree.
const COLUMN_WIDTH = appWindow().width;

/** The app's frame: the whole window on a phone, a centred column of a wide window. */
export function AppColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.window}>
      <View testID="app-column" style={[styles.column, { maxWidth: COLUMN_WIDTH }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: colors.black, alignItems: 'center' },
  column: { flex: 1, width: '100%', overflow: 'hidden' },
});

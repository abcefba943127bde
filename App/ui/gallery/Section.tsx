/*
 * Lays out one panel of the component gallery: a titled, translucent box around whatever children
 * it is given, and a wrapping row to set small samples side by side inside it. Both take their
 * sizes from one scaled style sheet.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { Text } from '../components/Text';
import { colors } from '../theme/colors';
import { ScaledSheet } from '../theme/ScaledSheet';

export function Section({
  name,
  title,
  children,
}: {
  /**
   * Becomes part of the test ID, so the name buttons is found as gallery-buttons.
   */
  name: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <View testID={`gallery-${name}`} style={styles.section}>
      <Text style={styles.title}>{title}</Text>
      {children}
    </View>
  );
}

export function Row({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = ScaledSheet.create({
  section: {
    marginHorizontal: '12@s',
    marginTop: '16@s',
    padding: '12@s',
    borderRadius: '8@s',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    gap: '10@s',
  },
  title: { color: colors.orange, fontSize: '20@s', letterSpacing: 1 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: '12@s' },
});

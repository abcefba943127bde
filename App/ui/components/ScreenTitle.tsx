import { StyleSheet } from 'react-native';

import { Text } from './Text';

/**
 * The screen's name as its top heading, for screen readers and their list of headings; drawn for
 * no one, where the screen shows its name otherwise (the tab bar's lit tab).
 */
export function ScreenTitle({ title }: { readonly title: string }) {
  return (
    <Text role="heading" aria-level={1} style={styles.hidden}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  // The usual visually hidden box: in the page's reading order, at no size on the screen.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});

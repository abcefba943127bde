import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { localization } from '../localization/localization';
import { colors } from '../theme/colors';
import { ScaledSheet } from '../theme/ScaledSheet';
import { Button } from './Button';
import { Text } from './Text';

export interface ShareLinkProps {
  readonly link: string;
  onCopy(): void;
  /** The share sheet; without it (a platform that has none) no share button is drawn. */
  onShare?: () => void;
  /** Drawn beside the buttons, e.g. a code that stands for the same link. */
  readonly children?: ReactNode;
  readonly textTestID?: string;
  readonly style?: StyleProp<ViewStyle>;
}

/** A link people pass on: the address as selectable text, a copy button and, where there is one, share. */
export function ShareLink(props: ShareLinkProps) {
  const { link, onCopy, onShare, children, textTestID, style } = props;
  return (
    <View style={[styles.frame, style]}>
      <Text testID={textTestID} selectable style={styles.link}>
        {link}
      </Text>
      <View style={styles.actions}>
        {children}
        <Button
          testID="share-link-copy"
          title={localization.copyLink}
          onPress={onCopy}
          style={styles.action}
          titleStyle={styles.actionTitle}
        />
        {onShare ? (
          <Button
            testID="share-link-share"
            title={localization.shareLink}
            onPress={onShare}
            style={styles.action}
            titleStyle={styles.actionTitle}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = ScaledSheet.create({
  frame: { marginBottom: '4@s' },
  link: { color: colors.lightGray, fontSize: '14@s', textAlign: 'center', marginBottom: '6@s' },
  actions: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: '8@s' },
  action: { paddingVertical: '6@s', paddingHorizontal: '14@s' },
  actionTitle: { fontSize: '16@s' },
});

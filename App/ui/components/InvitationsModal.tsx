/*
 * Shows received invitations in an opaque modal, as a scrolling list or, when there are none, a
 * centred message. Visibility and list both belong to the parent: closing and answering only call
 * back, and nothing here hides the modal or removes a row. After an answer the parent has to pass
 * a new list for the row to go away.
 */
import { FlatList, Modal, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { localization } from '../localization/localization';
import { colors } from '../theme/colors';
import { ScaledSheet } from '../theme/ScaledSheet';
import { AlertCloseButton } from './AlertCloseButton';
import { InvitationRow, type InvitationLike } from './InvitationRow';
import { Text } from './Text';

/**
 * The type parameter carries the caller's invitation type through the list to `onAccept`, so no
 * cast is needed there.
 */
export interface InvitationsModalProps<I extends InvitationLike = InvitationLike> {
  readonly invitations?: readonly I[];
  readonly isVisible?: boolean;
  /**
   * Called by the close button and also by the system's own request, such as the Android back
   * button. The modal stays open until `isVisible` turns false.
   */
  readonly onClose?: () => void;
  readonly onAccept?: (invitation: I) => void;
  readonly onDecline?: (id: string) => void;
}

/** The full-screen list of received invitations. */
export function InvitationsModal<I extends InvitationLike>({
  invitations,
  isVisible = false,
  onClose,
  onAccept,
  onDecline,
}: InvitationsModalProps<I>) {
  // A missing list is treated as an empty one and shows the same message. Rows are keyed by `id`,
  // so ids must be unique within the list.
  const list = invitations ?? [];
  return (
    <Modal
      visible={isVisible}
      transparent={false}
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel={localization.invitations}
    >
      <SafeAreaView style={styles.screen}>
        <View style={styles.header}>
          <Text accessibilityRole="header" style={styles.heading}>
            {localization.invitations}
          </Text>
          <AlertCloseButton testID="invitations-close" onPress={onClose} />
        </View>
        {list.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{localization.noInvitationsToDisplay}</Text>
          </View>
        ) : (
          <FlatList
            data={list}
            keyExtractor={(invitation) => invitation.id}
            showsVerticalScrollIndicator={false}
            renderItem={({ item }) => (
              <InvitationRow invitation={item} onAccept={onAccept} onDecline={onDecline} />
            )}
          />
        )}
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The message's view fills the space left under the header, which is what centres its text there
 * and not at the top.
 */
const styles = ScaledSheet.create({
  screen: { flex: 1, backgroundColor: colors.black, paddingHorizontal: '15@s' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: '10@s',
  },
  heading: { color: colors.white, fontSize: '35@s' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.white, fontSize: '25@s', textAlign: 'center' },
});

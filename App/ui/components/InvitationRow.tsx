/*
 * Shows one invitation as a row of picture, name, age and two buttons. The date may come in
 * several forms, so it is first turned into a `Date`, then checked, then put into words. The row
 * keeps no state: the buttons hand the answer to the callbacks, and the row stays until its parent
 * stops rendering it.
 */
import { formatDistanceToNow } from 'date-fns/formatDistanceToNow';
import { View } from 'react-native';

import { localization } from '../localization/localization';
import { colors } from '../theme/colors';
import { ScaledSheet } from '../theme/ScaledSheet';
import { Avatar } from './Avatar';
import { Button } from './Button';
import { Text } from './Text';

/** A moment as the backend gives it: a date, milliseconds, or a timestamp object. */
export type InvitationDate = Date | number | { toDate(): Date } | { toMillis(): number };

export interface InvitationLike {
  readonly id: string;
  readonly sender: { readonly name?: string; readonly profileImage?: string | null };
  readonly date: InvitationDate;
}

export interface InvitationRowProps<I extends InvitationLike = InvitationLike> {
  /**
   * Generic so that `onAccept` gets back the caller's own, fuller type. It receives the whole
   * invitation, while `onDecline` receives only the id.
   */
  readonly invitation: I;
  readonly onAccept?: (invitation: I) => void;
  readonly onDecline?: (id: string) => void;
}

/**
 * The checks go from the plainest form to the objects. An object with both methods is read through
 * `toDate`, and `toMillis` is used only when that is absent. An invalid date or `NaN` is not
 * refused here, so callers must check the result.
 */
export function toDate(date: InvitationDate): Date {
  if (date instanceof Date) return date;
  if (typeof date === 'number') return new Date(date);
  return 'toDate' in date ? date.toDate() : new Date(date.toMillis());
}

/** How long ago, in words; nothing for a date that cannot be read (the date library throws on it). */
function age(date: InvitationDate): string {
  const when = toDate(date);
  // `addSuffix` adds the direction: a moment five minutes back reads "5 minutes ago". The text is
  // worked out on render, so it does not advance by itself while the row stays on screen.
  return Number.isNaN(when.getTime()) ? '' : formatDistanceToNow(when, { addSuffix: true });
}

/** One received invitation: who sent it, how long ago, and the two answers. */
export function InvitationRow<I extends InvitationLike>({
  invitation,
  onAccept,
  onDecline,
}: InvitationRowProps<I>) {
  const { sender } = invitation;
  return (
    <View style={styles.row}>
      <Avatar size={50} source={sender.profileImage} />
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {(sender.name ?? '').toUpperCase()}
        </Text>
        <Text style={styles.time} numberOfLines={1}>
          {age(invitation.date)}
        </Text>
      </View>
      <Button
        title={localization.accept}
        accessibilityLabel={localization.a11yAcceptFrom(sender.name ?? '')}
        style={styles.button}
        titleStyle={styles.buttonTitle}
        onPress={() => onAccept?.(invitation)}
      />
      <Button
        title={localization.decline}
        accessibilityLabel={localization.a11yDeclineFrom(sender.name ?? '')}
        style={[styles.button, styles.second]}
        titleStyle={styles.buttonTitle}
        onPress={() => onDecline?.(invitation.id)}
      />
    </View>
  );
}

/**
 * The buttons set `paddingVertical` as well as `padding` because `Button` has its own
 * `paddingVertical` of 10 scaled units. That is more specific than `padding`, so `padding` alone
 * would leave the height unchanged.
 */
const styles = ScaledSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: '15@s' },
  middle: { flex: 1, marginHorizontal: '15@s' },
  name: { color: colors.white, fontSize: '18@s' },
  time: { color: colors.white, fontSize: '13@s' },
  button: { padding: '5@s', paddingVertical: '5@s' },
  second: { marginLeft: '5@s' },
  buttonTitle: { fontSize: '15@s' },
});

/*
 * Draws one person of a friends list and passes every press on to its owner. The row's only state
 * is the online flag, kept by a subscription that lives as long as the row is mounted; marks and
 * follow states come in as props, so a press shows nothing until the owner passes changed ones.
 * `otherPlayer` decides what stands at the right end: the befriend icon or the check box, not
 * both.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, View } from 'react-native';

import { images } from '../../Lib/assets';
import { Text } from '../../ui/components/Text';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import type { TourStepProps } from '../../ui/tour';
import { AccountPlusIcon } from './AccountPlusIcon';
import { initialsOf } from './friendsView';

/** Listens to whether a player is online; returns the function that stops listening. */
export type PresenceWatch = (
  callback: (online: boolean) => void,
  playerId: string,
  uid?: string | null,
) => () => void;

/**
 * Only `title` is required. A row without `playerId`, `uid` and `watchPresence`, such as a
 * Facebook friend's, still draws and can be checked, but shows no online dot.
 */
export interface FriendRowProps {
  /**
   * Also names the row's test IDs; without it they are built from the title.
   */
  readonly playerId?: string;
  readonly uid?: string | null;
  readonly title: string;
  readonly subtitle?: string;
  /**
   * Null, missing and empty all lead to the initials made from the title.
   */
  readonly picture?: string | null;
  /**
   * Missing counts as unchecked: the box reports checked only for exactly true.
   */
  readonly marked?: boolean;
  onCheck?(): void;
  readonly showsFollowButton?: boolean;
  /**
   * Picks both the button's label and its action: true shows the "following" text and calls
   * `onUnfollow`, anything else shows "follow" and calls `onFollow`.
   */
  readonly following?: boolean;
  onFollow?(): void;
  onUnfollow?(): void;
  onBefriend?(): void;
  /** A player found by search, not a friend: the befriend icon instead of the check box. */
  readonly otherPlayer?: boolean;
  /**
   * Pass the same function on each render. It is a dependency of the subscribing effect, so a new
   * function each time would end and restart the subscription on each render.
   */
  readonly watchPresence?: PresenceWatch;
  readonly tourStepProps?: TourStepProps;
}

/** Whether the player is online, while the row is shown. */
function useOnline(watch: PresenceWatch | undefined, playerId?: string, uid?: string | null) {
  // Offline until the watch first reports otherwise.
  const [online, setOnline] = useState(false);
  useEffect(() => {
    // One of the two ids is enough to watch; with neither there is nobody to ask about, and the
    // flag stays false.
    if (!watch || (!playerId && !uid)) return undefined;
    // The stop function that `watch` returns becomes the effect's cleanup, so React calls it on
    // unmount and before watching a different player. A player known only by `uid` is watched with
    // an empty `playerId`.
    return watch(setOnline, playerId ?? '', uid);
  }, [watch, playerId, uid]);
  return online;
}

/** One person in a friends list: picture or initials with the online dot, name, follow and check. */
export function FriendRow(props: FriendRowProps) {
  const { playerId, uid, title, subtitle, picture, marked, otherPlayer, tourStepProps } = props;
  const online = useOnline(props.watchPresence, playerId, uid);
  // Two rows with the same title and no `playerId` share their test IDs.
  const id = playerId ?? title;
  return (
    <View style={styles.row} testID={`friend-row-${id}`} {...tourStepProps}>
      <View style={styles.avatar}>
        {picture ? (
          <Image source={{ uri: picture }} style={styles.picture} />
        ) : (
          <View style={[styles.picture, styles.initialsDisc]}>
            <Text style={styles.initials}>{initialsOf(title)}</Text>
          </View>
        )}
        {online ? <View style={styles.dot} testID={`friend-online-${id}`} /> : null}
      </View>
      <View style={styles.names}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {props.showsFollowButton ? (
        <Pressable
          testID={`friend-follow-${id}`}
          accessibilityRole="button"
          onPress={props.following ? props.onUnfollow : props.onFollow}
          style={[styles.follow, props.following ? styles.following : null]}
        >
          <Text style={[styles.followText, props.following ? styles.followingText : null]}>
            {props.following ? localization.following : localization.follow}
          </Text>
        </Pressable>
      ) : null}
      {otherPlayer ? (
        <Pressable
          testID={`friend-befriend-${id}`}
          accessibilityRole="button"
          accessibilityLabel={`${localization.addAsFriend} ${title}`}
          onPress={props.onBefriend}
          style={styles.end}
        >
          <AccountPlusIcon size={30} color={colors.lightGray} />
        </Pressable>
      ) : (
        <Pressable
          testID={`friend-check-${id}`}
          accessibilityRole="checkbox"
          accessibilityLabel={localization.a11yInviteFriend(title)}
          // By its ARIA name, which phones and the web both read.
          aria-checked={marked === true}
          onPress={props.onCheck}
          style={[styles.end, styles.box]}
        >
          {marked ? <Image source={images.check} style={styles.check} /> : null}
        </Pressable>
      )}
    </View>
  );
}

/**
 * The picture's radius, 27.5, is half of its 55 side, which makes it a circle. The dot is
 * positioned absolutely over the picture's lower right corner, so it takes no room in the row.
 * `box` comes after `end` in the check box's style array, so its 24 replaces the 30 there.
 */
const styles = ScaledSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: '15@s',
    paddingVertical: '8@s',
  },
  avatar: { width: 55, height: 55 },
  picture: { width: 55, height: 55, borderRadius: 27.5 },
  initialsDisc: {
    backgroundColor: colors.darkerGray,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: colors.lightGray, fontSize: 22 },
  dot: {
    position: 'absolute',
    right: 1,
    bottom: 1,
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: colors.spotifyGreen,
    borderWidth: 2,
    borderColor: colors.darkGray,
  },
  names: { flex: 1, marginHorizontal: '12@s' },
  title: { color: colors.white, fontSize: 18 },
  subtitle: { color: colors.gray, fontSize: 15 },
  follow: {
    borderWidth: 1,
    borderColor: colors.lightGray,
    borderRadius: 4,
    paddingHorizontal: '10@s',
    paddingVertical: '3@s',
    marginRight: '12@s',
  },
  following: { borderColor: colors.orange },
  followText: { color: colors.lightGray, fontSize: 16 },
  followingText: { color: colors.orange },
  end: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  box: { width: 24, height: 24, borderWidth: 2, borderColor: colors.lightGray, borderRadius: 3 },
  check: { width: 18, height: 18, resizeMode: 'contain' },
});

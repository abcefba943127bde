/*
 * Shows the friends list with marks, joins it with players found by name while a search is on, and
 * hands the marked ids to the owner for an invitation. The marks live in a local copy of the
 * stored list, and search rows are derived from that copy at each render, so a mark made during a
 * search is still there afterwards. Typed text settles first, then filters the local list and asks
 * the owner for a search of all players; a new `searched` array ends that wait. A short guided
 * tour starts once its delay has passed and a friend's row exists.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';

import { ScreenTitle } from '../../ui/components/ScreenTitle';
import { Text } from '../../ui/components/Text';
import { localization } from '../../ui/localization/localization';
import {
  instructionalAlertKeys,
  instructionalAlertUtils,
  type InstructionalAlertUtils,
} from '../../ui/storage/instructionalAlertUtils';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import { TourProvider, TourStep, useGuidedTour } from '../../ui/tour';
import type { FriendEntry } from '../friendsSlice';
import type { FriendRow as FriendRowEntry } from '../userSlice';
import { FriendRow, type PresenceWatch } from './FriendRow';
import {
  dividerLines,
  isDivider,
  markedIds,
  searchView,
  toggledMark,
  withMarksKept,
  type Divider,
  type SearchRow,
  type ShownFriend,
} from './friendsView';
import { InviteButton } from './InviteButton';
import { SearchBar } from './SearchBar';
import { useSettledText } from './useSettledText';

/**
 * The earliest moment for the tour, counted from mounting; with no friend to point at by then, it
 * starts later.
 */
export const TOUR_DELAY_MS = 1200;

/**
 * Both arrays are compared by reference. The owner must pass the same array until its content
 * changes, because a new one rebuilds the marked list or ends the searching state.
 */
export interface FriendsTabScreenProps {
  /** The stored friends list; a new array only when the stored one changed. */
  readonly friends: readonly FriendEntry[];
  /** The players found by name searches; a new array after each search. */
  readonly searched: readonly FriendEntry[];
  /**
   * Shows the refresh mark and holds back the empty text while a load runs.
   */
  readonly loading: boolean;
  onLoad(): void;
  onSearch(keyword: string): void;
  onFollow(entry: FriendRowEntry): void;
  onUnfollow(entry: FriendRowEntry): void;
  onBefriend(entry: FriendRowEntry): void;
  /**
   * Gets the ids marked in the whole list, including friends the current search hides.
   */
  onInvite(invitedIds: string[]): void;
  readonly watchPresence?: PresenceWatch;
  /**
   * Where the tour's seen flag is kept; the shared instructionalAlertUtils is used when this is
   * left out.
   */
  readonly tourFlags?: InstructionalAlertUtils;
}

/**
 * Copies only these four fields, so screen state such as the mark does not travel into the store's
 * actions.
 */
const rowEntry = ({ id, name, otherPlayer, isFollowing }: ShownFriend): FriendRowEntry => ({
  id,
  name,
  otherPlayer,
  isFollowing,
});

/**
 * The values are names in the style sheet below; `as const` keeps them literal so that they can
 * index it.
 */
const lineStyle = {
  searching: 'grayLine',
  otherPeople: 'orangeLine',
  noResults: 'grayLine',
} as const;
const lineText = {
  searching: localization.searchingMoreResults,
  otherPeople: localization.otherPeople,
  noResults: localization.noFriendResults,
} as const;

/**
 * The line kind serves as the React key, so a divider must not hold the same kind twice.
 */
function DividerRow({ divider }: { divider: Divider }) {
  return (
    <View style={styles.divider} testID="friends-divider">
      {dividerLines(divider).map((line) => (
        <Text key={line} style={[styles.dividerLine, styles[lineStyle[line]]]}>
          {lineText[line]}
        </Text>
      ))}
    </View>
  );
}

/** The FRIENDS tab: the friends list, a search over it and over all players, and invitations. */
export function FriendsTabScreen(props: FriendsTabScreenProps) {
  // FriendsTab calls useGuidedTour and draws a TourStep, so the provider has to stand above it and
  // cannot be moved into it.
  return (
    <TourProvider androidStatusBarVisible>
      <FriendsTab {...props} />
    </TourProvider>
  );
}

/** The marked list, following the stored one (marks kept by position when its length holds). */
function useMarkedList(friends: readonly FriendEntry[]) {
  const [list, setList] = useState<ShownFriend[]>(() => withMarksKept([], friends));
  const [seen, setSeen] = useState(friends);
  // Setting state while rendering makes React render again before anything is shown, so old rows
  // never appear with a new list. Storing `friends` as seen makes the condition false on that
  // second pass; without it the render would repeat endlessly.
  if (seen !== friends) {
    setSeen(friends);
    setList(withMarksKept(list, friends));
  }
  return [list, setList] as const;
}

function FriendsTab(props: FriendsTabScreenProps) {
  const { friends, searched, loading, onLoad, onSearch } = props;
  const [list, setList] = useMarkedList(friends);
  // True from the moment a non-empty search text settles until its results arrive, which decides
  // between the searching line and the result lines.
  const [showMore, setShowMore] = useState(false);
  const [seenSearched, setSeenSearched] = useState(searched);
  // An empty result counts as well, since only the reference is compared.
  if (seenSearched !== searched) {
    setSeenSearched(searched);
    setShowMore(false);
  }

  // Called when typing has paused for 500 ms, so "a" followed quickly by "ab" asks only for "ab".
  const [text, changed] = useSettledText((value) => {
    // The plain list needs no search of all players.
    setShowMore(value !== '');
    if (value !== '') onSearch(value);
  });

  const startTour = useGuidedTour(
    instructionalAlertKeys.friends,
    props.tourFlags ?? instructionalAlertUtils,
  );
  // State and not a ref, so that the timer causes a render and the tour effect runs again.
  const [tourDue, setTourDue] = useState(false);
  useEffect(() => {
    onLoad();
    const timer = setTimeout(() => setTourDue(true), TOUR_DELAY_MS);
    return () => clearTimeout(timer);
    // Once, when the tab is first built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Search rows are only a view; marking goes through `list`, whatever is on screen.
  const rows: SearchRow[] = text === '' ? list : searchView(list, searched, text, showMore);
  // The one step points at the check box of the first friend shown.
  const firstFriend = rows.find((row) => !isDivider(row) && row.otherPlayer !== true);
  // A boolean dependency keeps the effect from running again each time the row object is replaced.
  const hasRow = firstFriend !== undefined;
  // A search can remove the last friend row and bring it back, which turns hasRow true again; this
  // ref keeps the tour to one start per mount.
  const tourStarted = useRef(false);
  useEffect(() => {
    // It waits until there is a friend to point at.
    if (!tourDue || !hasRow || tourStarted.current) return;
    tourStarted.current = true;
    void startTour();
  }, [tourDue, hasRow, startTour]);

  const renderItem = ({ item }: { item: SearchRow }) => {
    // Comes first because a divider has no player fields for the code below to read.
    if (isDivider(item)) return <DividerRow divider={item} />;
    const row = (
      <FriendRow
        playerId={item.id}
        uid={item.uid}
        title={item.name ?? ''}
        subtitle={item.email ?? item.number}
        picture={item.picture ?? item.profileImage}
        marked={item.marked}
        otherPlayer={item.otherPlayer === true}
        showsFollowButton
        following={item.isFollowing === true}
        onCheck={() => setList((shown) => toggledMark(shown, item.id))}
        onFollow={() => props.onFollow(rowEntry(item))}
        onUnfollow={() => props.onUnfollow(rowEntry(item))}
        onBefriend={() => props.onBefriend(rowEntry(item))}
        watchPresence={props.watchPresence}
      />
    );
    // Compared by identity, which works because firstFriend was taken from the same `rows`. One
    // row at most becomes the tour step.
    if (item !== firstFriend) return row;
    return (
      <TourStep name="friends-check" order={1} text={localization.checkTheBox}>
        {row}
      </TourStep>
    );
  };

  // Counted over the full list and not over `rows`: with Bob marked and "ann" searched, the button
  // still counts him.
  const marked = markedIds(list);
  return (
    <View style={styles.screen}>
      <ScreenTitle title={localization.a11yFriends} />
      <SearchBar onChangeText={changed} />
      <FlatList
        style={styles.list}
        // The list scrolls by the keyboard too, even while it holds no button to reach.
        tabIndex={0}
        contentContainerStyle={rows.length === 0 ? styles.emptyHolder : null}
        data={rows}
        keyExtractor={(row) =>
          isDivider(row) ? 'divider' : `${row.otherPlayer ? 'found' : 'friend'}-${row.id}`
        }
        renderItem={renderItem}
        refreshControl={
          <RefreshControl refreshing={loading} onRefresh={onLoad} tintColor={colors.white} />
        }
        ListEmptyComponent={
          loading ? null : (
            <Text style={styles.empty} testID="friends-empty">
              {localization.noFriendsYet}
            </Text>
          )
        }
      />
      <InviteButton count={marked.length} onPress={() => props.onInvite(marked)} />
    </View>
  );
}

/**
 * grayLine and orangeLine are reached by name through lineStyle, so a renamed style has to be
 * renamed there too.
 */
const styles = ScaledSheet.create({
  screen: { flex: 1, width: '100%', maxWidth: 720, alignSelf: 'center' },
  list: { flex: 1 },
  emptyHolder: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: '20@s' },
  empty: { color: colors.white, fontSize: 23, textAlign: 'center' },
  divider: { paddingVertical: '8@s' },
  dividerLine: { fontSize: 20, textAlign: 'center' },
  grayLine: { color: colors.lightGray },
  orangeLine: { color: colors.orange },
});

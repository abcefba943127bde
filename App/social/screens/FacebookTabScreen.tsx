import { useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, View } from 'react-native';

import { Button } from '../../ui/components/Button';
import { Text } from '../../ui/components/Text';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import type { FacebookFriendEntry } from '../facebookSlice';
import {
  facebookSearchView,
  isFacebookEnabled,
  markedFriendIds,
  toggledById,
  unmarked,
  type FacebookLink,
  type ShownFacebookFriend,
} from './facebookView';
import { FriendRow } from './FriendRow';
import { InviteButton } from './InviteButton';
import { SearchBar } from './SearchBar';
import { useSettledText } from './useSettledText';

export interface FacebookTabScreenProps {
  /** The stored friends who play; a new array only when a load replaced it. */
  readonly friends: readonly FacebookFriendEntry[];
  /** An access token is held on this device. */
  readonly initialized: boolean;
  readonly loading: boolean;
  readonly loggedIn: boolean;
  /** The player record's Facebook link. */
  readonly link: FacebookLink;
  onLoad(): void;
  onEnable(): void;
  onInvite(invitedIds: string[]): void;
}

/** The shown list, replaced (marks dropped) whenever the store holds a new one. */
function useShownList(friends: readonly FacebookFriendEntry[]) {
  const [list, setList] = useState(() => unmarked(friends));
  const [seen, setSeen] = useState(friends);
  if (seen !== friends) {
    setSeen(friends);
    setList(unmarked(friends));
  }
  return [list, setList] as const;
}

/** Loads when first shown, when the link changes while a token is held, and when a token arrives. */
function useLoads({ link, initialized, onLoad }: FacebookTabScreenProps) {
  const linkKey = link ? JSON.stringify(link) : '';
  const first = useRef(true);
  useEffect(() => {
    onLoad();
    // Once, when the page is first built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (first.current) return;
    if (linkKey !== '' && initialized) onLoad();
    // Only a change of the link itself loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [linkKey]);
  useEffect(() => {
    if (first.current) return;
    if (initialized) onLoad();
    // Only the token's arrival loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initialized]);
  useEffect(() => {
    first.current = false;
  }, []);
}

function NotEnabled({ onEnable }: { onEnable(): void }) {
  return (
    <View style={styles.centred} testID="facebook-not-enabled">
      <Text style={styles.invitation}>{localization.facebookFriendsWillBeAdded}</Text>
      <Button
        testID="facebook-enable"
        style={styles.enable}
        title={localization.enableFacebook}
        onPress={onEnable}
      />
    </View>
  );
}

/** The FACEBOOK page: enable Facebook, or the friends who play, searched, marked and invited. */
export function FacebookTabScreen(props: FacebookTabScreenProps) {
  const { friends, loading, loggedIn, link, onLoad } = props;
  useLoads(props);
  const [list, setList] = useShownList(friends);
  const [text, changed] = useSettledText();
  if (!isFacebookEnabled(link, loggedIn)) return <NotEnabled onEnable={props.onEnable} />;

  const rows = facebookSearchView(list, text) ?? list;
  const marked = markedFriendIds(list);
  const renderItem = ({ item }: { item: ShownFacebookFriend }) => (
    <View testID={`facebook-row-${item.id}`}>
      <FriendRow
        title={item.name}
        picture={item.profileImage || null}
        marked={item.marked}
        onCheck={() => setList((shown) => toggledById(shown, item.id))}
      />
    </View>
  );
  return (
    <View style={styles.screen}>
      <SearchBar onChangeText={changed} testID="facebook-search" />
      <FlatList
        style={styles.list}
        contentContainerStyle={rows.length === 0 ? styles.emptyHolder : null}
        data={rows}
        keyExtractor={(row) => row.id}
        renderItem={renderItem}
        refreshControl={
          <RefreshControl refreshing={loading} onRefresh={onLoad} tintColor={colors.white} />
        }
        ListEmptyComponent={
          loading ? null : (
            <Text style={styles.empty} testID="facebook-empty">
              {localization.noFacebookFriends}
            </Text>
          )
        }
      />
      <InviteButton count={marked.length} onPress={() => props.onInvite(marked)} />
    </View>
  );
}

const styles = ScaledSheet.create({
  screen: { flex: 1, width: '100%', maxWidth: 720, alignSelf: 'center' },
  list: { flex: 1 },
  // As wide as the list would be, so the button keeps a button's width on a wide window.
  centred: {
    flex: 1,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: '20@s',
  },
  invitation: { color: colors.white, fontSize: 23, textAlign: 'center', marginBottom: '24@s' },
  enable: { width: '70%' },
  emptyHolder: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: '20@s' },
  empty: { color: colors.white, fontSize: 23, textAlign: 'center' },
});

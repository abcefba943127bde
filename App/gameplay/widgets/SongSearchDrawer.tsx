import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Animated,
  FlatList,
  Image,
  TextInput,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { images } from '../../Lib/assets';
import { useNativeDriver as platformNativeDriver } from '../../ui/animation/namedAnimations';
import { colors } from '../../ui/theme/colors';
import { focusFrameProps } from '../../ui/theme/focusOutline';
import { FONT_FAMILY } from '../../ui/theme/fonts';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import { scaleUtils } from '../../ui/theme/scaleUtils';
import type { SearchedSong } from '../gameplaySlice';
import { SearchResultBar } from './SearchResultBar';
import {
  CLOSE_MS,
  drawerGeometry,
  dragTop,
  OPEN_MS,
  READ_ONLY_MS,
  releaseTarget,
} from './drawerMotion';

export const HANDLE_HEIGHT = scaleUtils.scaledSize(57);

export interface SongSearchDrawerHandle {
  /** Back to the rest position (the screen's reset signal). */
  snapDown(): void;
}

export interface SongSearchDrawerProps {
  /** Where the queue's band begins, from the top of the content area. */
  readonly queueTop: number;
  /** How much higher the panel rests; `y` is raised while a song is selected. */
  readonly initialPositionOffset?: { readonly x: number; readonly y: number };
  readonly searchText: string;
  readonly placeholder: string;
  readonly songs: readonly SearchedSong[];
  onChangeText(text: string): void;
  onSelectSong(song: SearchedSong): void;
  /** The player touched the handle, typed or scrolled the results (gameplay counts it as presence). */
  onActivity?(): void;
  readonly ref?: Ref<SongSearchDrawerHandle>;
  /** Off in tests, which read the panel's position as the animation runs. */
  readonly useNativeDriver?: boolean;
}

const NO_OFFSET = { x: 0, y: 0 };

/**
 * The search panel: a handle with the search box resting above the queue, opened by a tap or a drag
 * and closed by a drag down. The handle takes every touch that starts on it, so the field is focused
 * only by the panel opening.
 */
export function SongSearchDrawer({
  queueTop,
  initialPositionOffset = NO_OFFSET,
  searchText,
  placeholder,
  songs,
  onChangeText,
  onSelectSong,
  onActivity,
  ref,
  useNativeDriver = platformNativeDriver,
}: SongSearchDrawerProps) {
  const { restTop, openTop, height } = drawerGeometry(
    queueTop,
    HANDLE_HEIGHT,
    initialPositionOffset.y,
  );
  const top = useState(() => new Animated.Value(restTop))[0];
  const field = useRef<TextInput>(null);
  const open = useRef(false);
  const touch = useRef({ wasOpen: false, startY: 0 });
  const [readOnly, setReadOnly] = useState(false);
  const readOnlyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const readOnlyFor = (ms: number) => {
    setReadOnly(true);
    if (readOnlyTimer.current) clearTimeout(readOnlyTimer.current);
    readOnlyTimer.current = setTimeout(() => setReadOnly(false), ms);
  };
  const moveTo = (toValue: number, duration: number) =>
    Animated.timing(top, { toValue, duration, useNativeDriver }).start();
  const snapOpen = () => {
    open.current = true;
    moveTo(openTop, OPEN_MS);
    field.current?.focus();
  };
  // A keyboard or a screen reader reaches the field without touching the handle: it opens too.
  const focused = () => {
    if (!open.current) snapOpen();
  };
  const snapDown = () => {
    moveTo(restTop, CLOSE_MS);
    open.current = false;
    field.current?.blur();
    readOnlyFor(READ_ONLY_MS);
  };
  useImperativeHandle(ref, () => ({ snapDown }));

  // A resting panel follows a new measure of the content area (or a new offset) at once.
  useEffect(() => {
    if (!open.current) top.setValue(restTop);
  }, [restTop, top]);
  useEffect(
    () => () => {
      if (readOnlyTimer.current) clearTimeout(readOnlyTimer.current);
    },
    [],
  );

  const moved = (event: GestureResponderEvent) => event.nativeEvent.pageY - touch.current.startY;
  const release = (event: GestureResponderEvent) => {
    // A browser follows a touch's end with mouse events of its own, whose press on the handle
    // would take the focus from the field just focused: they are not wanted.
    // react-native-web hands on the browser event's type, which the platform's types do not name.
    if ((event.nativeEvent as { type?: string }).type === 'touchend') event.preventDefault();
    return releaseTarget(touch.current.wasOpen, moved(event)) === 'open' ? snapOpen() : snapDown();
  };
  const handleTouches = {
    onStartShouldSetResponder: () => true,
    onStartShouldSetResponderCapture: () => true,
    onMoveShouldSetResponderCapture: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => {
      top.stopAnimation();
      touch.current = { wasOpen: open.current, startY: event.nativeEvent.pageY };
      onActivity?.();
      onChangeText('');
    },
    onResponderMove: (event: GestureResponderEvent) =>
      top.setValue(dragTop(touch.current.wasOpen, restTop, moved(event))),
    onResponderRelease: release,
    onResponderTerminate: release,
  };

  const pick = (song: SearchedSong) => {
    onSelectSong(song);
    readOnlyFor(READ_ONLY_MS);
  };

  return (
    <View pointerEvents="box-none" style={[styles.clip, { height }]}>
      <Animated.View
        testID="song-search-drawer"
        style={[styles.panel, { height, transform: [{ translateY: top }] }]}
      >
        <View testID="song-search-handle" style={styles.handle} {...handleTouches}>
          {/* Drawn under the handle's touch: the field never takes a touch of its own. */}
          <View
            testID="song-search-box"
            pointerEvents="none"
            style={styles.box}
            {...focusFrameProps}
          >
            <Image source={images.search} style={styles.searchIcon} tintColor={colors.gray} />
            <TextInput
              ref={field}
              onFocus={focused}
              testID="song-search-field"
              value={searchText}
              onChangeText={(text) => {
                onActivity?.();
                onChangeText(text);
              }}
              editable={!readOnly}
              placeholder={placeholder}
              placeholderTextColor={colors.lightGray}
              underlineColorAndroid="transparent"
              autoCorrect={false}
              style={styles.field}
            />
          </View>
        </View>
        <FlatList
          testID="song-search-results"
          data={songs}
          keyExtractor={(song) => song.id}
          renderItem={({ item }) => <SearchResultBar song={item} onSelect={pick} />}
          keyboardShouldPersistTaps="always"
          onScrollBeginDrag={onActivity}
          onScroll={onActivity}
          scrollEventThrottle={250}
          bounces
          style={styles.list}
        />
      </Animated.View>
    </View>
  );
}

const styles = ScaledSheet.create({
  clip: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', zIndex: 2 },
  panel: { position: 'absolute', top: 0, left: 0, right: 0 },
  handle: {
    height: '57@s',
    // A drag over the handle must not select the placeholder's text in a browser.
    userSelect: 'none',
    backgroundColor: colors.mediumGray,
    justifyContent: 'center',
    paddingHorizontal: '12@s',
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: '20@s',
    height: '40@s',
    paddingHorizontal: '12@s',
  },
  searchIcon: { width: '22@s', height: '22@s', marginRight: '8@s' },
  field: {
    flex: 1,
    fontFamily: FONT_FAMILY,
    fontSize: '22@s',
    color: colors.black,
    paddingVertical: 0,
    borderWidth: 0,
  },
  list: { flex: 1, backgroundColor: colors.white },
});

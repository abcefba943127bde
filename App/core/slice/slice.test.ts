/*
 * Pins the slice helpers down on small made-up actions and states. The first group runs names
 * through upperSnake and createActions and checks the type texts, the order of payload fields and,
 * through ts-expect-error lines, the compile-time rules. The second group builds frozen states
 * with freeze and merge, feeds them to reducers from createReducer and ends with two such reducers
 * under combineReducers.
 */
import { combineReducers } from 'redux';

import { createActions, createReducer, merge, freeze, none, payload, upperSnake } from '.';

describe('action declarations', () => {
  // A run of capitals counts as one word and a digit stays with the word before it:
  // setHTTPStatus2Code splits into set, HTTP, Status2 and Code.
  it.each([
    ['firebaseSigninRequestSuccess', 'FIREBASE_SIGNIN_REQUEST_SUCCESS'],
    ['subscribeGameplay', 'SUBSCRIBE_GAMEPLAY'],
    ['getMaximumPlayersByPlayWithOthers', 'GET_MAXIMUM_PLAYERS_BY_PLAY_WITH_OTHERS'],
    ['startup', 'STARTUP'],
    ['requestSMSPermissionSuccess', 'REQUEST_SMS_PERMISSION_SUCCESS'],
    ['setHTTPStatus2Code', 'SET_HTTP_STATUS2_CODE'],
  ])('%s has the type text %s', (name, type) => {
    expect(upperSnake(name)).toBe(type);
  });

  it('names the type in the type table as the text it makes', () => {
    const { Types } = createActions({
      requestSMSPermissionSuccess: payload<{ granted: boolean }>()('granted'),
    });
    // Compiles only while the type-level name agrees with the text.
    const type: 'REQUEST_SMS_PERMISSION_SUCCESS' = Types.REQUEST_SMS_PERMISSION_SUCCESS;
    expect(type).toBe('REQUEST_SMS_PERMISSION_SUCCESS');
  });

  it('makes the type table and creators whose arguments become payload fields in order', () => {
    const { Types, Creators } = createActions({
      searchSong: payload<{ keyword: string; limit: number }>()('keyword', 'limit'),
      startup: none,
    });

    expect(Types).toEqual({ SEARCH_SONG: 'SEARCH_SONG', STARTUP: 'STARTUP' });
    expect(Creators.searchSong('abba', 10)).toEqual({
      type: 'SEARCH_SONG',
      keyword: 'abba',
      limit: 10,
    });
    // toEqual ignores key order, so the order of the fields needs its own check.
    expect(Object.keys(Creators.searchSong('abba', 10))).toEqual(['type', 'keyword', 'limit']);
    expect(Creators.startup()).toEqual({ type: 'STARTUP' });
  });

  it('takes the arguments in the order the fields are named, not the order of the payload type', () => {
    const { Creators } = createActions({
      finishPurchase: payload<{ user: string; purchase: number }>()('purchase', 'user'),
    });
    // The annotation makes the compiler check the pairing too: 7 must land in purchase, although
    // the payload type lists user first.
    const action: { type: 'FINISH_PURCHASE'; user: string; purchase: number } =
      Creators.finishPurchase(7, 'ann');
    expect(Object.entries(action)).toEqual([
      ['type', 'FINISH_PURCHASE'],
      ['purchase', 7],
      ['user', 'ann'],
    ]);
  });

  it('holds the field names to the payload type', () => {
    // A ts-expect-error line becomes a compile error itself once the line under it compiles, so a
    // loosened rule shows up in the type check. The calls still run, so none of them may throw on
    // a wrong list.
    type Song = { keyword: string; limit: number };
    // @ts-expect-error a field left out
    payload<Song>()('keyword');
    // @ts-expect-error a field named twice
    payload<Song>()('keyword', 'limit', 'limit');
    // @ts-expect-error a name the payload lacks
    payload<Song>()('keyword', 'limit', 'offset');
    const { Creators } = createActions({ searchSong: payload<Song>()('keyword', 'limit') });
    // @ts-expect-error arguments in the wrong order
    Creators.searchSong(10, 'abba');
    expect(payload<Song>()('limit', 'keyword').fields).toEqual(['limit', 'keyword']);
  });
});

describe('merge and reducers', () => {
  const initial = freeze({ loading: false, list: [1, 2], error: null as string | null });

  it('gives a new deeply frozen state with only the named fields replaced', () => {
    const next = merge(initial, { list: [3], error: 'x' });
    expect(next).toEqual({ loading: false, list: [3], error: 'x' });
    expect(initial).toEqual({ loading: false, list: [1, 2], error: null });
    expect(next.list).not.toBe(initial.list);
    expect(Object.isFrozen(next)).toBe(true);
    expect(Object.isFrozen(next.list)).toBe(true);
    // The cast only gets past the readonly type; push on a frozen array throws at run time.
    expect(() => {
      (next.list as number[]).push(4);
    }).toThrow();
  });

  it('returns the very same state object for a type it does not handle', () => {
    const reducer = createReducer<typeof initial, { type: 'GO' }>(initial, {
      GO: (state) => merge(state, { loading: true }),
    });
    expect(reducer(initial, { type: 'OTHER' })).toBe(initial);
    // Every plain object inherits toString, so a bare lookup in the handler map would find a
    // function and call it as a handler. Only the map's own keys may count.
    expect(reducer(initial, { type: 'toString' })).toBe(initial);
    expect(reducer(undefined, { type: 'GO' }).loading).toBe(true);
  });

  it('delivers a type text declared by several slices to every slice that handles it', () => {
    const link = createActions({ loadingRequest: none });
    const contacts = createActions({ loadingRequest: none, other: none });
    type LoadingAction = ReturnType<typeof link.Creators.loadingRequest>;
    // Both reducers key their handler by link's type text, while the action below comes from the
    // contacts creator: the text alone decides who handles it.
    const loadingSlice = () =>
      createReducer<{ loading: boolean }, LoadingAction>(freeze({ loading: false }), {
        [link.Types.LOADING_REQUEST]: (state) => merge(state, { loading: true }),
      });
    const root = combineReducers({ link: loadingSlice(), contacts: loadingSlice() });

    // With no root state, each slice starts from loading false and handles the action in the same
    // pass.
    const state = root(undefined, contacts.Creators.loadingRequest());

    expect(state).toEqual({ link: { loading: true }, contacts: { loading: true } });
  });
});

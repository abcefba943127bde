/*
 * Checks the app's real slices as one flat namespace of type texts. Loading the slice modules
 * fills actionDeclarations, so the imports decide what the first test sees. The root reducer is
 * built once, and each creator case runs it from an undefined state, so no case depends on
 * another.
 */
import { appReducers } from '../../appReducers';
import { appNavigator } from '../navigation/appNavigator';
import { createRootReducer } from '../store/rootReducer';
import '../startup/startupSlice';
import { ContactsActions } from '../../social/contactsSlice';
import { FacebookActions } from '../../social/facebookSlice';
import { GameplayActions } from '../../gameplay/gameplaySlice';
import { DeepLinkActions } from '../../social/linkSlice';
import { actionDeclarations, clashingDeclarations } from './createActions';

const reducers = createRootReducer(appNavigator, appReducers);

describe('one namespace of type texts', () => {
  it('gives every type text one payload, whichever slices declare it', () => {
    // These count declarations, so one more slice declaring the same text changes the number even
    // when its payload agrees.
    expect(actionDeclarations.get('LOADING_REQUEST')).toHaveLength(4);
    expect(actionDeclarations.get('FOLLOW_USER_SUCCESS')).toHaveLength(2);
    expect(clashingDeclarations()).toEqual([]);
  });

  it('catches one type text declared with two argument lists', () => {
    // The isolated registry loads its own createActions module, which keeps this deliberate clash
    // out of the declarations the first test reads.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./createActions')>('./createActions');
      fresh.createActions({ followUserSuccess: fresh.payload<{ user: object }>()('user') });
      fresh.createActions({
        followUserSuccess: fresh.payload<{ friend: object }>()('friend'),
        other: fresh.none,
      });

      expect(fresh.clashingDeclarations()).toEqual(['FOLLOW_USER_SUCCESS']);
    });
  });

  it.each([
    ['link', DeepLinkActions.loadingRequest],
    ['gameplay', GameplayActions.loadingRequest],
    ['facebook', FacebookActions.loadingRequest],
    ['contacts', ContactsActions.loadingRequest],
  ])('sets loading in all four slices that share it, from the %s creator', (_slice, creator) => {
    const state = reducers(undefined, creator());
    expect(
      [state.link, state.gameplay, state.facebook, state.contacts].map((s) => s.loading),
    ).toEqual([true, true, true, true]);
    // friends is the control: the shared action must not switch loading on everywhere.
    expect(state.friends.loading).toBe(false);
  });
});

import { row } from '../core/effects/effectRow';
import { UserTypes } from './userSlice';
import {
  addAsFriend,
  addAsFriends,
  addUserPoints,
  createUserByAccountInfo,
  followUser,
  getUserByAccountInfo,
  recordActivity,
  subscribeGameStart,
  subscribePresenceStatus,
  unfollowUser,
  updateUser,
} from './userWorkflows';

/** The player-profile rows of the effect table, shared with the Node suites that run them. */
export const profileRows = [
  row(UserTypes.USER_REQUEST, getUserByAccountInfo, 'DatabaseService'),
  row(UserTypes.CREATE_USER, createUserByAccountInfo, 'DatabaseService'),
  row(UserTypes.UPDATE_USER, updateUser, 'DatabaseService', 'FileStorageService'),
  row(UserTypes.ADD_USER_POINTS, addUserPoints, 'DatabaseService'),
  row(UserTypes.SUBSCRIBE_GAME_START_MESSAGE, subscribeGameStart, 'DatabaseService'),
  row(UserTypes.FOLLOW_USER, followUser, 'DatabaseService'),
  row(UserTypes.UNFOLLOW_USER, unfollowUser, 'DatabaseService'),
  row(UserTypes.SUBSCRIBE_PRESENCE_STATUS, subscribePresenceStatus, 'DatabaseService'),
  row(UserTypes.ADD_AS_FRIENDS, addAsFriends, 'DatabaseService'),
  row(UserTypes.ADD_AS_FRIEND, addAsFriend, 'DatabaseService'),
  row(UserTypes.RECORD_ACTIVITY, recordActivity, 'DatabaseService'),
];

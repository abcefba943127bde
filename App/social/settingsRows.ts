import { row } from '../core/effects/effectRow';
import { SettingsTypes } from './settingsSlice';
import { deleteAccount, setNotifications, watchAccount } from './settingsWorkflows';

/** The settings rows of the effect table. */
export const settingsRows = [
  row(SettingsTypes.SET_NOTIFICATIONS, setNotifications, 'backendClient'),
  row(SettingsTypes.DELETE_ACCOUNT, deleteAccount, 'backendClient'),
  row(SettingsTypes.WATCH_ACCOUNT, watchAccount, 'DatabaseService'),
];

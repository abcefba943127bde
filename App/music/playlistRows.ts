import { row } from '../core/effects/effectRow';
import { PlaylistTypes } from './playlistSlice';
import { savePlaylistWorkflow } from './playlistWorkflows';

/** The playlist rows of the effect table. */
export const playlistRows = [row(PlaylistTypes.SAVE_PLAYLIST, savePlaylistWorkflow)];

export {
  createMusicSandbox,
  MUSIC_PREFIX,
  type MusicSandbox,
  type MusicSandboxOptions,
} from './musicSandbox';
export { readMusicSettings, type MusicSettings } from './musicSettings';

import { appSettings } from './appSettings';
import { createBackend, deferredBackend } from './createBackend';
import type { BackendPort } from './port/BackendPort';

// Made on first use: importing this module reads no settings and connects nowhere; the connection
// itself opens at the first backend call.
let port: BackendPort | null = null;

/** The app's one backend port, as this build's settings choose it; connects on first use. */
export const appBackend = (): BackendPort =>
  (port ??= deferredBackend(() => createBackend(appSettings())));

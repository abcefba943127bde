/*
 * One rule for every Jest project and every plain-Node process (the app simulation): a module with a
 * `name.fake.ts` beside it resolves to that fake, so no suite repeats `jest.mock` for a phone service.
 * Modules inside a port's own folder (`App/platform/`) see each other as they are, so a port's own
 * tests check the real port.
 */
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const APP = path.resolve(__dirname, '..');
const PLATFORM = path.join(APP, 'platform');

/** The fake that stands in for `resolved` when `importer` asks for it, or null. */
function fakeFor(resolved, importer) {
  if (!resolved.startsWith(APP + path.sep) || /\.fake\.tsx?$/.test(resolved)) return null;
  const base = resolved.replace(/(\.web|\.native)?\.tsx?$/, '');
  if (base === resolved) return null;
  if (
    importer &&
    path.dirname(importer) === path.dirname(resolved) &&
    path.dirname(resolved) === PLATFORM
  )
    return null;
  for (const extension of ['.fake.ts', '.fake.tsx']) {
    if (fs.existsSync(base + extension)) return base + extension;
  }
  return null;
}

module.exports = { fakeFor };

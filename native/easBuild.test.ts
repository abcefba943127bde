import { readFileSync } from 'node:fs';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

/*
 * What EAS Build does with eas.json, checked offline: the file is read by the library eas-cli
 * reads it with (its schema, `extends` resolved), and every build profile prebuilds with the
 * project's own template, as `npm run native:prebuild` does. EAS runs a profile's
 * `prebuildCommand` as `expo <its words>`, after taking off an `npx ` or `expo ` in front, and
 * adds `--platform` when the command has none. Building itself needs Expo's servers.
 */

const root = path.join(__dirname, '..');
const script = (
  JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  }
).scripts['native:prebuild']!;

/** The words `expo` is run with, as EAS Build turns a prebuild command into them. */
function easPrebuildWords(command: string, platform: Platform): string[] {
  let words = command.trim();
  if (!/(?:--platform| -p)/.test(words)) words = `${words} --platform ${platform}`;
  for (const prefix of ['npx ', 'expo '])
    if (words.startsWith(prefix)) words = words.slice(prefix.length).trim();
  return words.split(' ');
}

describe('EAS Build', () => {
  const accessor = EasJsonAccessor.fromProjectPath(root);

  it('reads eas.json and has the profiles a release needs', async () => {
    const profiles = await EasJsonUtils.getBuildProfileNamesAsync(accessor);
    expect(profiles).toEqual(expect.arrayContaining(['development', 'preview', 'production']));
    for (const platform of [Platform.ANDROID, Platform.IOS]) {
      const production = await EasJsonUtils.getBuildProfileAsync(accessor, platform, 'production');
      expect(production.env?.QUAVERLY_RELEASE).toBe('true');
    }
  });

  it.each([Platform.ANDROID, Platform.IOS])(
    'prebuilds every %s profile as npm run native:prebuild does',
    async (platform) => {
      const wanted = easPrebuildWords(script, platform);
      expect(wanted).toContain('--template');
      for (const profile of await EasJsonUtils.getBuildProfileNamesAsync(accessor)) {
        const resolved = await EasJsonUtils.getBuildProfileAsync(accessor, platform, profile);
        expect({
          profile,
          words: resolved.prebuildCommand && easPrebuildWords(resolved.prebuildCommand, platform),
        }).toEqual({ profile, words: wanted });
      }
    },
  );
});

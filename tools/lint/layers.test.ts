import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkLayers, type Fault } from './layers';

type Tree = Readonly<Record<string, string>>;

/** A small tree laid out as the real one: an app bundle, a server entry, protocol, a feature. */
const CLEAN: Tree = {
  'index.ts': "import { App } from './App/App';\nexport const app = App;\n",
  'App/App.tsx': "import { appRows } from './appRows';\nexport const App = appRows;\n",
  'App/appRows.ts':
    "import { lobbyRows } from './lobby/lobbyRows';\nexport const appRows = lobbyRows;\n",
  'App/lobby/lobbyRows.ts':
    "import { row } from '../core/row';\nimport type { Game } from '../../protocol/model';\nexport const lobbyRows: Game[] = [row()];\n",
  'App/core/row.ts': 'export const row = () => ({ id: 1 });\n',
  'App/platform/push.ts':
    "import type { Port } from './pushPort';\nexport const push: Port = {};\n",
  'App/platform/push.web.ts':
    "import type { Port } from './pushPort';\nexport const push: Port = {};\n",
  'App/platform/pushPort.ts': 'export type Port = object;\n',
  'App/core/row.test.ts':
    "import { lobbyRows } from '../lobby/lobbyRows';\nit('', () => lobbyRows);\n",
  'protocol/model.ts': 'export interface Game { id: number }\n',
  'server/main.ts': "import { start } from './server';\nstart();\n",
  'server/server.ts':
    "import type { Game } from '../protocol/model';\nexport const start = (g?: Game) => g;\n",
  'server/server.test.ts': "import { row } from '../App/core/row';\nit('', () => row());\n",
  'tools/bench/bench.ts':
    "import { start } from '../../server/server';\nimport '../../App/core/row';\nstart();\n",
};

/** Lays out the clean tree with `planted` over it, hands it to `run`, and removes it. */
async function withTree<T>(planted: Tree, run: (root: string) => T | Promise<T>): Promise<T> {
  const root = mkdtempSync(path.join(tmpdir(), 'quaverly-layers-'));
  try {
    for (const [file, text] of Object.entries({ ...CLEAN, ...planted })) {
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), text);
    }
    return await run(root);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

const checked = (planted: Tree) => withTree(planted, checkLayers);

/** The command `npm run lint` runs, on the tree at `root`: its exit code and what it printed. */
function command(root: string): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'checkLayers.ts'), root],
      { timeout: 15_000 },
      (error, stdout, stderr) => resolve({ code: error ? 1 : 0, out: `${stdout}${stderr}` }),
    );
  });
}

describe('the layering check', () => {
  it('passes a tree that keeps the rules: tests and tools may import anything', async () => {
    expect(await checked({})).toEqual([]);
  });

  it.each<[string, Tree, Fault['rule'], string]>([
    [
      'a layer that imports a feature',
      {
        'App/core/store.ts':
          "import { lobbyRows } from '../lobby/lobbyRows';\nexport { lobbyRows };\n",
      },
      'layer',
      'App/core/store.ts:1',
    ],
    [
      'a port that imports the composition root, through export … from',
      { 'App/platform/ads.ts': "export { appRows } from '../appRows';\n" },
      'root',
      'App/platform/ads.ts:1',
    ],
    [
      'a screen that takes its state type from the root',
      {
        'App/lobby/LobbyContainer.tsx':
          "import type { AppState } from '../appReducers';\nexport const read = (s: AppState) => s;\n",
        'App/appReducers.ts': 'export type AppState = object;\n',
      },
      'root',
      'App/lobby/LobbyContainer.tsx:1',
    ],
    [
      'protocol importing a type of the server',
      {
        'protocol/wire.ts':
          "import type { start } from '../server/server';\nexport type S = typeof start;\n",
      },
      'protocol',
      'protocol/wire.ts:1',
    ],
    [
      'app code that loads the server with require',
      {
        'App/lobby/lobbyRows.ts':
          "import { row } from '../core/row';\nconst server = require('../../server/server');\nexport const lobbyRows = [row(), server];\n",
      },
      'app',
      'App/lobby/lobbyRows.ts:2',
    ],
    [
      'the app bundle reaching the test kit by a dynamic import',
      {
        'App/testing/kit.ts': 'export const kit = 1;\n',
        'App/core/row.ts': "export const row = () => import('../testing/kit');\n",
      },
      'bundle',
      'App/core/row.ts:1',
    ],
    [
      "the server's entry reaching the app",
      { 'server/server.ts': "import { row } from '../App/core/row';\nexport const start = row;\n" },
      'server',
      'server/server.ts:1',
    ],
    [
      'a cycle of type-only imports',
      {
        'server/store/types.ts': "import type { Q } from './queries';\nexport type T = Q[];\n",
        'server/store/queries.ts': "import type { T } from './types';\nexport type Q = T;\n",
      },
      'cycle',
      'server/store/queries.ts',
    ],
    [
      'a cycle through a platform variant',
      {
        'App/platform/pushPort.ts':
          "import type { push } from './push';\nexport type Port = typeof push;\n",
      },
      'cycle',
      'App/platform/push.ts',
    ],
    [
      'an App folder that is neither a layer nor a feature',
      { 'App/party/partySlice.ts': 'export const party = 1;\n' },
      'folder',
      'App/party',
    ],
  ])('fails on %s', async (_case, planted, rule, where) => {
    const faults = await checked(planted);
    expect(faults).toContainEqual(expect.objectContaining({ rule, where }));
    expect(faults.every((fault) => fault.message.length > 0)).toBe(true);
  });

  it('names every file of a cycle and the way round it', async () => {
    const [fault] = await checked({
      'server/a.ts': "import type { B } from './b';\nexport type A = B;\n",
      'server/b.ts': "export type { C as B } from './c';\n",
      'server/c.ts': "import type { A } from './a';\nexport type C = A | 1;\n",
    });
    expect(fault?.message).toContain('server/a.ts → server/b.ts → server/c.ts → server/a.ts');
  });

  it('as a command, exits 0 on a clean tree and 1 naming the file, line and rule otherwise', async () => {
    expect(await withTree({}, command)).toEqual({ code: 0, out: '' });
    const planted = { 'App/core/store.ts': "import '../lobby/lobbyRows';\n" };
    const { code, out } = await withTree(planted, command);
    expect(code).toBe(1);
    expect(out).toContain(
      'App/core/store.ts:1 [layer] imports App/lobby/lobbyRows.ts: App/core is',
    );
  }, 30_000);
});

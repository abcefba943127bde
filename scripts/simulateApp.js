/*
 * `npm run simulate:app -- --players N`: the app simulation suite on its own, with its output shown.
 * The suite runs under Jest because the app's modules need the Node stand-ins that Jest swaps in.
 */
const { spawn } = require('node:child_process');
const { mkdtempSync, readFileSync, rmSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');

const TIME_LIMIT_MS = 90_000;
const root = path.dirname(require.resolve('../package.json'));

function fail(reason) {
  console.error(`app simulation failed: ${reason}`);
  process.exit(1);
}

const args = process.argv.slice(2);
const hosted = args.includes('--hosted');
const at = args.indexOf('--players');
const players = at >= 0 ? args[at + 1] : '3';
if (!/^\d+$/.test(players ?? '') || Number(players) < 2 || Number(players) > 5)
  fail('--players takes a whole number from 2 to 5');
const unknown = args.filter(
  (arg, i) => arg !== '--players' && arg !== '--hosted' && args[i - 1] !== '--players',
);
if (unknown.length) fail(`unknown arguments: ${unknown.join(' ')}`);

const folder = mkdtempSync(path.join(tmpdir(), 'quaverly-sim-'));
const resultFile = path.join(folder, 'result.txt');
const child = spawn(
  process.execPath,
  [
    require.resolve('jest/bin/jest', { paths: [root] }),
    '--selectProjects',
    'backend',
    '--runTestsByPath',
    'App/simulation/appSimulation.node.test.ts',
    '--silent=false',
    '--forceExit',
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      QUAVERLY_SIM_PLAYERS: players,
      QUAVERLY_SIM_HOSTED: hosted ? '1' : '0',
      QUAVERLY_SIM_RESULT_FILE: resultFile,
    },
  },
);
const timer = setTimeout(() => {
  child.kill('SIGKILL');
  fail(`no end within ${TIME_LIMIT_MS / 1000} s`);
}, TIME_LIMIT_MS);

child.on('exit', (code, signal) => {
  clearTimeout(timer);
  let line = '';
  try {
    line = readFileSync(resultFile, 'utf8').trim();
  } catch {
    // No result file: the suite failed before the end, and said why above.
  }
  rmSync(folder, { recursive: true, force: true });
  if (code !== 0 || !line) fail(signal ? `stopped by ${signal}` : `the suite exited with ${code}`);
  console.log(line);
});

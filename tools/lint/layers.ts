/*
 * The layering rules over the import graph of our own files. Every relative import counts: static
 * ones, `import type`, `export … from`, `require(...)` and `import(...)`. A module that has platform
 * variants beside it (`push.web.ts`) counts as importing each, since one of them is what a build loads.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import ts from 'typescript';

/** The app's lower layers: they import no feature. */
export const APP_LAYERS = ['core', 'platform', 'ui', 'backend', 'Lib'] as const;
/** The app's features: one folder per part of the game, free to use each other and every layer. */
export const APP_FEATURES = ['lobby', 'gameplay', 'music', 'social', 'shop', 'bigScreen'] as const;
/** The shared test kit: neither, and free to import anything, as tests are. */
const APP_TEST_KIT = 'testing';

/** What the app bundle and the server processes start from. */
const APP_ENTRIES = ['index.ts'];
const SERVER_ENTRIES = ['server/main.ts', 'server/firestoreMain.ts'];

const SCANNED = ['App', 'server', 'protocol', 'native', 'e2e', 'tools'];
const SKIPPED = new Set(['node_modules', 'dist']);
const SOURCE = /\.(tsx?|[cm]?js)$/;
const VARIANTS = ['web', 'native', 'ios', 'android'];

const OPTIONS: ts.CompilerOptions = {
  module: ts.ModuleKind.Preserve,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  allowJs: true,
  resolveJsonModule: true,
};

export type Rule = 'folder' | 'protocol' | 'root' | 'layer' | 'app' | 'bundle' | 'server' | 'cycle';

export interface Fault {
  readonly rule: Rule;
  /** The file at fault, relative to the checked root, with the line of the import to blame. */
  readonly where: string;
  readonly message: string;
}

interface Import {
  readonly target: string;
  readonly line: number;
}

/** Our files in `root`, as paths relative to it with forward slashes. */
function sourceFiles(root: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(path.join(root, folder), { withFileTypes: true })) {
      const name = path.posix.join(folder, entry.name);
      if (entry.isDirectory() && !SKIPPED.has(entry.name) && !entry.name.startsWith('.'))
        walk(name);
      else if (entry.isFile() && SOURCE.test(entry.name)) found.push(name);
    }
  };
  for (const folder of SCANNED) if (fs.existsSync(path.join(root, folder))) walk(folder);
  for (const entry of fs.readdirSync(root, { withFileTypes: true }))
    if (entry.isFile() && SOURCE.test(entry.name)) found.push(entry.name);
  return found;
}

const lineAt = (text: string, offset: number) => text.slice(0, offset).split('\n').length;

const stem = (file: string) => file.replace(/(\.(web|native|ios|android|fake))?\.(tsx?|js)$/, '');

/**
 * The platform variants beside `file` (`x.web.ts` beside `x.ts`). A variant that imports its own
 * base module (for the port's types) means the base, as TypeScript reads it.
 */
function variantsOf(file: string, importer: string, known: ReadonlySet<string>): string[] {
  const base = stem(file);
  if (base !== file.replace(/\.(tsx?|js)$/, '') || base === stem(importer)) return [];
  return VARIANTS.flatMap((variant) =>
    ['.ts', '.tsx', '.js'].map((ext) => `${base}.${variant}${ext}`),
  ).filter((name) => known.has(name));
}

/** Each file's imports of our own files, resolved as TypeScript resolves them. */
export function importGraph(root: string): Map<string, Import[]> {
  const files = sourceFiles(root);
  const known = new Set(files);
  const cache = ts.createModuleResolutionCache(root, (name) => name, OPTIONS);
  const graph = new Map<string, Import[]>();
  for (const file of files) {
    const absolute = path.join(root, file);
    const text = fs.readFileSync(absolute, 'utf8');
    const imports: Import[] = [];
    for (const imported of ts.preProcessFile(text, true, true).importedFiles) {
      if (!imported.fileName.startsWith('.')) continue;
      const resolved = ts.resolveModuleName(imported.fileName, absolute, OPTIONS, ts.sys, cache)
        .resolvedModule?.resolvedFileName;
      // Pictures, sounds and fonts are leaves of no interest here.
      if (!resolved) continue;
      const target = path.relative(root, resolved).split(path.sep).join('/');
      if (!known.has(target)) continue;
      const line = lineAt(text, imported.pos);
      for (const each of [target, ...variantsOf(target, file, known)])
        imports.push({ target: each, line });
    }
    graph.set(file, imports);
  }
  return graph;
}

const isTest = (file: string) => /\.test\.[tj]sx?$/.test(file) || /\.spec\.ts$/.test(file);
const isFake = (file: string) => /\.fake\.tsx?$/.test(file);
const under = (file: string, folder: string) => file.startsWith(`${folder}/`);
/** The composition root: the files directly in App/. */
const isAppRoot = (file: string) => /^App\/[^/]+$/.test(file);
const appFolder = (file: string) => /^App\/([^/]+)\//.exec(file)?.[1];
/** Code the app ships: every App file but its tests, its fakes and the test kit. */
const isAppProduction = (file: string) =>
  under(file, 'App') && !isTest(file) && !isFake(file) && !under(file, 'App/testing');

const LAYERS = new Set<string>(APP_LAYERS);
const FEATURES = new Set<string>(APP_FEATURES);

/** The rules each import of a file that is not a test is judged by: why it is a fault, or null. */
const IMPORT_RULES: readonly (readonly [Rule, (file: string, target: string) => string | null])[] =
  [
    [
      'protocol',
      (file, target) =>
        under(file, 'protocol') && !under(target, 'protocol')
          ? 'protocol/ imports nothing of ours outside protocol/'
          : null,
    ],
    [
      'root',
      (file, target) =>
        isAppProduction(file) && !isAppRoot(file) && isAppRoot(target)
          ? 'only the composition root and the tests import the files of App/ itself'
          : null,
    ],
    [
      'layer',
      (file, target) => {
        const folder = appFolder(file);
        return folder && LAYERS.has(folder) && FEATURES.has(appFolder(target) ?? '')
          ? `App/${folder} is a layer and imports no feature (${APP_FEATURES.join(', ')})`
          : null;
      },
    ],
    [
      'app',
      (file, target) =>
        isAppProduction(file) && ['server', 'tools', 'e2e'].some((f) => under(target, f))
          ? "the app's code imports nothing from server/, tools/ or e2e/"
          : null,
    ],
  ];

/** A folder of App/ that is neither a layer, a feature nor the test kit is one nobody has placed. */
function folderFaults(graph: Map<string, Import[]>): Fault[] {
  const folders = new Set([...graph.keys()].map(appFolder).filter((f) => f !== undefined));
  return [...folders]
    .filter((folder) => !LAYERS.has(folder) && !FEATURES.has(folder) && folder !== APP_TEST_KIT)
    .map((folder) => ({
      rule: 'folder',
      where: `App/${folder}`,
      message:
        'is neither a layer nor a feature: name it in APP_LAYERS or APP_FEATURES ' +
        '(tools/lint/layers.ts) and in docs/architecture.md',
    }));
}

function importFaults(graph: Map<string, Import[]>): Fault[] {
  const faults: Fault[] = [];
  for (const [file, imports] of graph) {
    if (isTest(file)) continue;
    for (const { target, line } of imports)
      for (const [rule, judge] of IMPORT_RULES) {
        const why = judge(file, target);
        if (why)
          faults.push({ rule, where: `${file}:${line}`, message: `imports ${target}: ${why}` });
      }
  }
  return faults;
}

/**
 * Walks what `entries` reach through files that `allowed` admits, and reports each import that
 * leaves them, with the way the entry came to the importer.
 */
function reachFaults(
  graph: Map<string, Import[]>,
  rule: Rule,
  entries: readonly string[],
  allowed: (file: string) => boolean,
  what: string,
): Fault[] {
  const faults: Fault[] = [];
  const via = new Map<string, string | null>();
  const queue = entries.filter((entry) => graph.has(entry));
  for (const entry of queue) via.set(entry, null);
  const chain = (file: string) => {
    const steps = [file];
    for (let at = via.get(file); at; at = via.get(at)) steps.unshift(at);
    return steps.join(' → ');
  };
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    for (const { target, line } of graph.get(next) ?? []) {
      if (!allowed(target)) {
        faults.push({
          rule,
          where: `${next}:${line}`,
          message: `imports ${target}, but ${what} (reached by ${chain(next)})`,
        });
      } else if (!via.has(target)) {
        via.set(target, next);
        queue.push(target);
      }
    }
  }
  return faults;
}

const inBundle = (file: string) => isAppProduction(file) || under(file, 'protocol');
const inServer = (file: string) =>
  !isTest(file) && (under(file, 'server') || under(file, 'protocol'));

/** The import cycles, one per strongly connected group of files (Tarjan's algorithm). */
function cycleFaults(graph: Map<string, Import[]>): Fault[] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const targets = (file: string) => [...new Set((graph.get(file) ?? []).map((i) => i.target))];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const target of targets(file)) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) low.set(file, Math.min(low.get(file)!, index.get(target)!));
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    for (let member = stack.pop(); member !== undefined; member = stack.pop()) {
      onStack.delete(member);
      group.push(member);
      if (member === file) break;
    }
    if (group.length > 1 || targets(file).includes(file)) groups.push(group);
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file);
  return groups.map((group) => {
    const members = [...group].sort();
    const first = members[0]!;
    const others = members.length > 2 ? ` (all of ${members.join(', ')})` : '';
    return {
      rule: 'cycle',
      where: first,
      message:
        'is in an import cycle (type-only imports count): ' +
        `${loopFrom(first, new Set(group), targets)}${others}`,
    };
  });
}

/** The shortest way from `start` back to itself inside its group. */
function loopFrom(start: string, group: ReadonlySet<string>, targets: (f: string) => string[]) {
  const via = new Map<string, string>();
  const queue = [start];
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    for (const target of targets(next)) {
      if (!group.has(target) || via.has(target)) continue;
      via.set(target, next);
      if (target === start) queue.length = 0;
      else queue.push(target);
    }
  }
  const steps: string[] = [];
  for (let at = via.get(start); at !== undefined && at !== start; at = via.get(at))
    steps.unshift(at);
  return [start, ...steps, start].join(' → ');
}

/** Every layering fault in the tree at `root`, sorted by file. */
export function checkLayers(root: string): Fault[] {
  const graph = importGraph(root);
  return [
    ...folderFaults(graph),
    ...importFaults(graph),
    ...reachFaults(
      graph,
      'bundle',
      APP_ENTRIES,
      inBundle,
      "the app's bundle holds App/ and protocol/ production code only",
    ),
    ...reachFaults(
      graph,
      'server',
      SERVER_ENTRIES,
      inServer,
      "the server's production code is server/ and protocol/ only",
    ),
    ...cycleFaults(graph),
  ].sort((a, b) => a.where.localeCompare(b.where, 'en', { numeric: true }));
}

export const describeFault = ({ rule, where, message }: Fault) => `${where} [${rule}] ${message}`;

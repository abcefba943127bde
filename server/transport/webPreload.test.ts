/*
 * Runs the two build steps on a small fake export in a temporary directory and checks both the
 * counts they answer and the files they leave. The tests share one root, made once before them and
 * removed after. The second test writes its own index.html over the first one's, so it does not
 * rest on the links added there.
 */
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { EAGER_COMPILE_HINT, hintEagerCompile, preloadFonts } from './webPreload';

describe('font preloads in the built page', () => {
  let root: string;

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'quaverly-build-'));
    await mkdir(path.join(root, 'assets/fonts'), { recursive: true });
    await writeFile(
      path.join(root, 'index.html'),
      '<html><head><title>t</title></head><body></body></html>',
    );
    // The space in the name proves that the link's address is URL-encoded (`%20`).
    await writeFile(path.join(root, 'assets/fonts/Barlow Medium.00ff.ttf'), 'font');
    await writeFile(path.join(root, 'assets/logo.png'), 'picture');
  });

  afterAll(() => rm(root, { recursive: true, force: true }));

  it('links each font of the build in the head, once however often the build step runs', async () => {
    expect(await preloadFonts(root)).toBe(1);
    expect(await preloadFonts(root)).toBe(0);
    const html = await readFile(path.join(root, 'index.html'), 'utf8');
    const link =
      '<link rel="preload" href="/assets/fonts/Barlow%20Medium.00ff.ttf" as="font" type="font/ttf" crossorigin>';
    // Splitting yields one piece more than there are matches, so 2 - 1 means exactly one link
    // after two runs.
    expect(html.split(link).length - 1).toBe(1);
    expect(html.indexOf(link)).toBeLessThan(html.indexOf('</head>'));
    expect(html).not.toContain('logo.png');
  });

  it('marks the scripts the page names for eager compiling, once, moving a source map with them', async () => {
    const scripts = path.join(root, 'js');
    await mkdir(scripts, { recursive: true });
    await writeFile(
      path.join(root, 'index.html'),
      '<html><head></head><body><script src="/js/index-1a.js" defer></script></body></html>',
    );
    await writeFile(path.join(scripts, 'index-1a.js'), 'var a=1;');
    // In a source map each `;` ends a generated line, so one put in front moves every mapping down
    // by the hint's line.
    await writeFile(path.join(scripts, 'index-1a.js.map'), JSON.stringify({ mappings: 'AAAA' }));
    // On disk but not named by the page, so it has to stay unmarked.
    await writeFile(path.join(scripts, 'later-2b.js'), 'var b=2;');

    expect(await hintEagerCompile(root)).toBe(1);
    expect(await hintEagerCompile(root)).toBe(0);

    const read = (name: string) => readFile(path.join(scripts, name), 'utf8');
    expect(await read('index-1a.js')).toBe(`${EAGER_COMPILE_HINT}var a=1;`);
    expect(JSON.parse(await read('index-1a.js.map'))).toEqual({ mappings: ';AAAA' });
    expect(await read('later-2b.js')).toBe('var b=2;');
  });
});

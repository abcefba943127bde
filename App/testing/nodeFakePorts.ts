import Module from 'node:module';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- shared with Jest's resolver, which is CommonJS
const { fakeFor } = require('./fakePorts') as {
  fakeFor(resolved: string, importer?: string): string | null;
};

type Resolve = (
  request: string,
  parent: { filename?: string } | undefined,
  ...rest: unknown[]
) => string;

/**
 * The fake-port rule of the Jest projects for a plain Node process: once called, every later
 * `require` of a module with a `name.fake.ts` beside it loads the fake.
 */
export function installFakePorts(): void {
  const loader = Module as unknown as { _resolveFilename: Resolve };
  const resolve = loader._resolveFilename;
  loader._resolveFilename = (request, parent, ...rest) => {
    const resolved = resolve(request, parent, ...rest);
    return fakeFor(resolved, parent?.filename) ?? resolved;
  };
}

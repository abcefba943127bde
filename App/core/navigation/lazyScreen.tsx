import { useEffect, useState, type ComponentType } from 'react';

/** A screen whose code is fetched the first time it is drawn, or earlier by `preload`. */
export interface LazyComponent<P extends object> {
  (props: P): React.JSX.Element | null;
  displayName?: string;
  /** Fetches the code now; resolves once drawing the screen needs no further fetch. */
  preload(): Promise<void>;
}

/** One chunk of screens: the module is fetched once, however many of its screens are drawn. */
export interface LazyChunk<M> {
  component<P extends object>(pick: (module: M) => ComponentType<P>): LazyComponent<P>;
  preload(): Promise<M>;
}

const RETRY_MS = 2000;
const chunks: LazyChunk<unknown>[] = [];

/**
 * Code the first screen does not show is left out of the first script: `load` is a dynamic
 * `import()`, which the web build turns into a chunk of its own. A failed fetch (a dropped
 * connection) is asked again while the screen is shown.
 */
export function lazyChunk<M>(load: () => Promise<M>): LazyChunk<M> {
  let pending: Promise<M> | null = null;
  let loaded: { readonly module: M } | null = null;
  const preload = (): Promise<M> => {
    pending ??= load().then(
      (module) => {
        loaded = { module };
        return module;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const chunk: LazyChunk<M> = {
    preload,
    component: (pick) => lazyComponent(preload, () => loaded?.module, pick),
  };
  chunks.push(chunk as LazyChunk<unknown>);
  return chunk;
}

function lazyComponent<M, P extends object>(
  preload: () => Promise<M>,
  current: () => M | undefined,
  pick: (module: M) => ComponentType<P>,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  // Drawn at once when the chunk came in before the screen was first asked for.
  const ready = (): ComponentType<P> | null => {
    const module = current();
    if (module !== undefined) loaded ??= pick(module);
    return loaded;
  };
  const load = async () => {
    loaded ??= pick(await preload());
  };
  function Lazy(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | null>(ready);
    useEffect(() => {
      if (Screen) return undefined;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        load().then(
          () => live && setScreen(() => loaded),
          () => {
            if (live) timer = setTimeout(attempt, RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [Screen]);
    return Screen ? <Screen {...props} /> : null;
  }
  Lazy.preload = load;
  return Lazy;
}

/** Fetches every chunk made so far: after the first screen is drawn, and in tests before render. */
export async function preloadLazyChunks(): Promise<void> {
  await Promise.all(chunks.map((chunk) => chunk.preload()));
}

/*
 * Runs a guided tour over the screen it wraps. Steps enter a map held in a ref through the
 * context's registry; `start` copies that map into a sorted list, and `show` measures the chosen
 * element so the overlay can move to it. That list is fixed at the start, so a step registered
 * later waits for the next one. `shown` mirrors the step on screen in a ref, which lets
 * `isRunning`, `stop` and `unregister` read it at once instead of after a render.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform, StatusBar, View } from 'react-native';

import { createTourEvents } from './createTourEvents';
import { TourContext, type TourRegistry } from './TourContext';
import { TourOverlay, type Hole } from './TourOverlay';
import type { TourStepDef } from './tourTypes';

export interface TourProviderProps {
  readonly children: ReactNode;
  /** Android: keep the status bar visible while the tour is up. */
  readonly androidStatusBarVisible?: boolean;
}

interface Measurable {
  measureInWindow?: (
    callback: (x: number, y: number, width: number, height: number) => void,
  ) => void;
}

/**
 * Resolves null for an absent view or one that cannot be measured; the overlay then shades
 * everything and cuts no hole.
 */
function measure(view: unknown): Promise<Hole | null> {
  const target = view as Measurable | null;
  if (!target || typeof target.measureInWindow !== 'function') return Promise.resolve(null);
  return new Promise((resolve) =>
    target.measureInWindow?.((x, y, width, height) => resolve({ x, y, width, height })),
  );
}

/** The guided-tour overlay: wraps a screen whose explained elements are `TourStep`s. */
export function TourProvider({ children, androidStatusBarVisible = false }: TourProviderProps) {
  const steps = useRef(new Map<string, { step: TourStepDef; view: unknown }>());
  const root = useRef<View>(null);
  const events = useMemo(() => createTourEvents(), []);
  const [sequence, setSequence] = useState<readonly TourStepDef[]>([]);
  const [current, setCurrent] = useState(-1);
  const [hole, setHole] = useState<Hole | null>(null);
  // The step on screen, for the registry's callbacks, which outlive a render.
  const shown = useRef<string | null>(null);

  const show = useCallback(async (index: number, list: readonly TourStepDef[]) => {
    const step = list[index];
    setCurrent(index);
    shown.current = step?.name ?? null;
    if (!step) return;
    const [origin, target] = await Promise.all([
      measure(root.current),
      measure(steps.current.get(step.name)?.view),
    ]);
    // Both measurements are in window coordinates, but the overlay is laid out inside the root: an
    // element at y 150 under a root at y 50 gets its hole at 100.
    setHole(
      target && origin ? { ...target, x: target.x - origin.x, y: target.y - origin.y } : target,
    );
  }, []);

  const stop = useCallback(() => {
    // A repeated stop ends here, so listeners are not told twice.
    if (shown.current === null) return;
    shown.current = null;
    setCurrent(-1);
    setHole(null);
    events.emit('stop');
  }, [events]);

  // Must keep its identity between renders: `TourStep` unregisters from the old registry when it
  // gets a new one, which would stop a tour showing that step.
  const registry = useMemo<TourRegistry>(
    () => ({
      events,
      register(step, view) {
        // React passes null when a ref detaches; the entry stays until `unregister` removes it.
        if (view) steps.current.set(step.name, { step, view });
      },
      unregister(name) {
        steps.current.delete(name);
        // A tip never stays over a screen its element has left.
        if (shown.current === name) stop();
      },
      stop,
      isRunning: () => shown.current !== null,
      start() {
        const list = [...steps.current.values()]
          .map((entry) => entry.step)
          .sort((a, b) => a.order - b.order);
        // `useGuidedTour` sets its flag only on true, so an empty tour can still start later.
        if (list.length === 0) return false;
        setSequence(list);
        void show(0, list);
        return true;
      },
    }),
    [events, show, stop],
  );

  const step = sequence[current];
  return (
    <TourContext.Provider value={registry}>
      <View ref={root} style={{ flex: 1 }} collapsable={false}>
        {children}
        {step ? (
          <>
            {Platform.OS === 'android' && androidStatusBarVisible ? (
              <StatusBar hidden={false} />
            ) : null}
            <TourOverlay
              step={step}
              hole={hole}
              isFirst={current === 0}
              isLast={current === sequence.length - 1}
              onPrevious={() => void show(current - 1, sequence)}
              onNext={() => void show(current + 1, sequence)}
              onStop={stop}
            />
          </>
        ) : null}
      </View>
    </TourContext.Provider>
  );
}

/*
 * Tests screens whose code is fetched on demand, using a chunk whose fetches succeed or fail when
 * the test says so. `controlledChunk` supplies the chunk, a counting `load` and an `answer` that
 * settles the oldest open fetch, so a fetch must have begun before it is answered.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyChunk } from './lazyScreen';

function Hello({ name }: { name: string }) {
  return <Text>hello {name}</Text>;
}

/** A chunk whose fetch the test answers: each call of `load` waits for `answer`. */
function controlledChunk() {
  // Holds one settling function per unanswered `load` call, oldest first.
  const answers: ((result: Error | { Hello: typeof Hello }) => void)[] = [];
  const load = jest.fn(
    () =>
      new Promise<{ Hello: typeof Hello }>((resolve, reject) => {
        answers.push((result) => (result instanceof Error ? reject(result) : resolve(result)));
      }),
  );
  const chunk = lazyChunk(load);
  const answer = async (result: Error | { Hello: typeof Hello }) => {
    // `act` lets React apply the updates that follow the settled promise before the test looks at
    // the screen.
    await act(async () => answers.shift()!(result));
  };
  return { chunk, load, answer };
}

describe('lazy screens', () => {
  afterEach(() => jest.useRealTimers());

  it('draws nothing until the chunk arrives, then the screen; the chunk is fetched once', async () => {
    const { chunk, load, answer } = controlledChunk();
    // Two components from one chunk, drawn together, must share a single fetch.
    const First = chunk.component((m) => m.Hello);
    const Second = chunk.component((m) => m.Hello);
    await render(
      <>
        <First name="a" />
        <Second name="b" />
      </>,
    );
    expect(screen.queryByText(/hello/)).toBeNull();
    await answer({ Hello });
    expect(screen.getByText('hello a')).toBeTruthy();
    expect(screen.getByText('hello b')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws at once when the chunk came in before the screen was first drawn', async () => {
    const { chunk, answer } = controlledChunk();
    const Lazy = chunk.component((m) => m.Hello);
    // Starts the fetch with nothing drawn, which gives `answer` something to settle.
    const preloaded = chunk.preload();
    await answer({ Hello });
    await preloaded;
    await render(<Lazy name="c" />);
    expect(screen.getByText('hello c')).toBeTruthy();
  });

  it('asks again after a failed fetch while the screen is shown', async () => {
    jest.useFakeTimers();
    const { chunk, load, answer } = controlledChunk();
    const Lazy = chunk.component((m) => m.Hello);
    await render(<Lazy name="d" />);
    await answer(new Error('connection dropped'));
    expect(screen.queryByText('hello d')).toBeNull();
    // The retry waits on a timer, so 2000 ms of fake time brings the second `load` call.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(load).toHaveBeenCalledTimes(2);
    await answer({ Hello });
    expect(screen.getByText('hello d')).toBeTruthy();
  });
});

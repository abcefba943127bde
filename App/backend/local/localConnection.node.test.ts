import { createMemorySecureStorage } from '../../platform/secureStorage.fake';
import { createLocalConnection, type SocketLike } from './localConnection';

/** A socket that opens and then hears nothing: its peer is gone without a word. */
function silentSocket() {
  const socket: SocketLike & { closes: number; sent: string[] } = {
    readyState: 0,
    closes: 0,
    sent: [],
    send(data) {
      socket.sent.push(data);
    },
    // A graceful close waits for the peer's answer, which never comes.
    close() {
      // Counts the call without firing `onclose`, so a second socket shows that the client moved
      // on by itself.
      socket.closes += 1;
    },
    onopen: null,
    onclose: null,
    onerror: null,
    onmessage: null,
  };
  return socket;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the connection to the local backend', () => {
  it('gives up a socket whose peer went silent at the first unanswered ping, and reconnects within seconds', () => {
    const sockets: ReturnType<typeof silentSocket>[] = [];
    const connection = createLocalConnection({
      url: 'http://127.0.0.1:1',
      openSocket: () => {
        const socket = silentSocket();
        sockets.push(socket);
        return socket;
      },
      credentials: createMemorySecureStorage(),
    });
    const first = sockets[0]!;
    // A ping is sent only while `readyState` is 1; the interface marks it read-only, hence the
    // cast.
    (first as { readyState: number }).readyState = 1;
    first.onopen!();
    jest.advanceTimersByTime(4000);
    expect(first.sent.some((frame) => frame.includes('"ping"'))).toBe(true);
    // The ping's own wait runs out: the socket is let go at once, without waiting for its close.
    jest.advanceTimersByTime(4000);
    expect(first.closes).toBe(1);
    // Opening reset the attempt count, so this wait lies between 125 and 250 ms.
    jest.advanceTimersByTime(250);
    expect(sockets).toHaveLength(2);
    connection.close();
  });

  it('gives up an attempt that never opens and tries again', () => {
    const sockets: ReturnType<typeof silentSocket>[] = [];
    const connection = createLocalConnection({
      url: 'http://127.0.0.1:1',
      openSocket: () => {
        const socket = silentSocket();
        sockets.push(socket);
        return socket;
      },
      credentials: createMemorySecureStorage(),
    });
    jest.advanceTimersByTime(4000 + 250);
    expect(sockets[0]!.closes).toBe(1);
    expect(sockets).toHaveLength(2);
    connection.close();
  });

  it('tries again soon, then backs off with jitter, never waiting a second however long the server stays away', () => {
    const opened: number[] = [];
    const connection = createLocalConnection({
      url: 'http://127.0.0.1:1',
      openSocket: () => {
        opened.push(Date.now());
        const socket = silentSocket();
        // Refused at once, as a stopped server refuses.
        setTimeout(() => socket.onclose?.(), 0);
        return socket;
      },
      credentials: createMemorySecureStorage(),
    });
    jest.advanceTimersByTime(60_000);
    const gaps = opened.slice(1).map((at, i) => at - opened[i]!);
    expect(gaps[0]).toBeLessThanOrEqual(100);
    expect(gaps[3]).toBeGreaterThanOrEqual(400);
    // So a phone is back within a second of the server.
    expect(Math.max(...gaps)).toBeLessThanOrEqual(800);
    expect(new Set(gaps.slice(5)).size).toBeGreaterThan(10);
    connection.close();
  });
});

/*
 * Runs a socket thread against real sockets and checks what reaches each side. The first suite
 * starts it through startSocketThread, with an echo server behind it for plain HTTP; connect
 * collects a link per client, and the callbacks it returns fill the shared said and closed. The
 * second suite starts the worker script itself and plays the main side by hand, so that it can
 * withhold the acknowledgement of batches and watch reading stop. Frames and closes cross threads,
 * so most checks poll with eventually instead of looking at once.
 */
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import WebSocket from 'ws';

import { EVENT } from './socketCodes';
import { startSocketThread, type ClientLink, type SocketThread } from './socketLink';

const WIRE = { wirePath: '/ws', wireVersion: '9' };
/**
 * The heartbeat is a minute, far beyond the two-second waits below, so it should not come into
 * play. Both size limits are 1,048,576, well above the largest frame sent here (60 KB).
 */
const LIMITS = { maxPayload: 1 << 20, maxBufferedBytes: 1 << 20, heartbeatMs: 60_000 };

/** A main-thread server that answers with what it was asked, and a few headers of its own. */
async function echoServer(): Promise<Server> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      res.setHeader('Set-Cookie', ['a=1', 'b=2']);
      res.setHeader('ETag', '"v1"');
      // Headers set with setHeader above go out with the 304 as well as with the 201; the 304 ends
      // without a body.
      if (req.headers['if-none-match'] === '"v1"') return void res.writeHead(304).end();
      res.writeHead(201, { 'Content-Type': 'application/json' });
      const { method, url, headers } = req;
      res.end(JSON.stringify({ method, url, headers, body: Buffer.concat(chunks).toString() }));
    });
  });
  // Port 0 lets the system pick a free one. Waiting for the listen callback matters because portOf
  // can read the address only once the server is bound.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

const portOf = (server: Server) => (server.address() as AddressInfo).port;

function ask(
  port: number,
  options: { method?: string; path?: string; headers?: Record<string, string>; body?: string },
) {
  return new Promise<{ status: number; headers: IncomingMessage['headers']; body: string }>(
    (resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, method: options.method ?? 'GET', path: options.path ?? '/' },
        (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
        },
      );
      // Headers must be set before req.end, which sends them.
      for (const [name, value] of Object.entries(options.headers ?? {})) req.setHeader(name, value);
      req.on('error', reject);
      req.end(options.body);
    },
  );
}

async function openClient(port: number, query = `v=${WIRE.wireVersion}`) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}${WIRE.wirePath}?${query}`);
  const heard: string[] = [];
  // The message listener goes on before the wait for the open event, so a frame that arrives right
  // after the handshake is not missed.
  socket.on('message', (data) => heard.push(String(data)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    // A refused handshake arrives as an error and rejects openClient, which the refusal test
    // relies on. If the socket opens, this listener stays on and absorbs a first later error,
    // since rejecting a settled promise does nothing.
    socket.once('error', reject);
  });
  return { socket, heard };
}

/**
 * Looks at once, then every 10 ms for about two seconds. A check that never holds fails with the
 * name of what was awaited, not with a bare test timeout.
 */
async function eventually(check: () => boolean, what: string): Promise<void> {
  const until = Date.now() + 2000;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the socket thread', () => {
  let backend: Server;
  let thread: SocketThread;
  const links: ClientLink[] = [];
  // Frames of all clients land in one list, without saying which client sent them.
  const said: string[] = [];
  let closed = 0;

  // The arrays are emptied in place because they are constants that connect writes to. The backend
  // starts first, since the thread needs its port.
  beforeEach(async () => {
    links.length = 0;
    said.length = 0;
    closed = 0;
    backend = await echoServer();
    thread = await startSocketThread({
      host: '127.0.0.1',
      port: 0,
      backendPort: portOf(backend),
      ...WIRE,
      ...LIMITS,
      connect(link) {
        links.push(link);
        return {
          message: (text) => said.push(text),
          binary: () => said.push('<binary>'),
          closed: () => void (closed += 1),
        };
      },
    });
  });

  // The thread goes first: backend.close calls back only when its connections have ended, and the
  // thread may still hold some.
  afterEach(async () => {
    await thread.close();
    await new Promise((resolve) => backend.close(resolve));
  });

  it('passes plain requests on unchanged: method, path, body, status and repeated headers', async () => {
    const answer = await ask(thread.port, {
      method: 'POST',
      path: '/files/a%20b?token=x',
      headers: { 'X-Test': 'yes', Connection: 'keep-alive' },
      body: 'picture bytes',
    });
    expect(answer.status).toBe(201);
    expect(answer.headers['set-cookie']).toEqual(['a=1', 'b=2']);
    const echoed = JSON.parse(answer.body) as {
      method: string;
      url: string;
      headers: Record<string, string>;
      body: string;
    };
    expect(echoed).toMatchObject({ method: 'POST', url: '/files/a%20b?token=x' });
    expect(echoed.body).toBe('picture bytes');
    expect(echoed.headers['x-test']).toBe('yes');
    // The backend must see the Host the client sent, with the thread's port and not its own.
    expect(echoed.headers.host).toBe(`127.0.0.1:${thread.port}`);

    const again = await ask(thread.port, { headers: { 'If-None-Match': '"v1"' } });
    expect([again.status, again.body]).toEqual([304, '']);
  });

  it('answers 502 while the main server is not there', async () => {
    await new Promise((resolve) => backend.close(resolve));
    expect((await ask(thread.port, {})).status).toBe(502);
    // Only for afterEach, which closes whatever backend holds; this test asks nothing more of the
    // thread.
    backend = await echoServer();
  });

  it('refuses an upgrade of another path or version with the version it speaks', async () => {
    // The first query has the wrong version, the second the right number under the wrong name. The
    // ws client puts the response status in its error message, hence the match on 400.
    for (const query of ['v=1', 'x=9']) {
      await expect(openClient(thread.port, query)).rejects.toThrow(/400/);
    }
  });

  it("hands each client's text frames over in order, and sends one frame to many clients", async () => {
    const one = await openClient(thread.port);
    const two = await openClient(thread.port);
    one.socket.send('first');
    one.socket.send('second');
    one.socket.send(Buffer.from([1, 2]), { binary: true });
    await eventually(() => said.length === 3, 'the frames');
    expect(said).toEqual(['first', 'second', '<binary>']);

    // The ü is one character but two bytes in UTF-8, so this text has 30 characters and 31 bytes.
    // A frame length counted in characters would break it.
    const shared = '{"event":"document","doc":"ü"}';
    // A client can see its socket open before connect has run on the main thread, so links may
    // still be short here.
    await eventually(() => links.length === 2, 'both connections');
    links.forEach((link) => link.send([shared, 'after']));
    await eventually(() => one.heard.length + two.heard.length === 4, 'the frames sent');
    expect([one.heard, two.heard]).toEqual([
      [shared, 'after'],
      [shared, 'after'],
    ]);
    one.socket.close();
    two.socket.close();
  });

  it('closes a client with a code and reason, cuts one that is terminated, and says both are gone', async () => {
    const polite = await openClient(thread.port);
    const cut = await openClient(thread.port);
    // Both close listeners are in place before the links are told to close, so neither event can
    // slip by.
    const code = new Promise<[number, string]>((resolve) =>
      polite.socket.once('close', (got, reason) => resolve([got, String(reason)])),
    );
    const gone = new Promise((resolve) => cut.socket.once('close', resolve));
    await eventually(() => links.length === 2, 'both connections');
    links[0]!.close(1008, 'too many requests');
    links[1]!.terminate();
    expect(await code).toEqual([1008, 'too many requests']);
    await gone;
    await eventually(() => closed === 2, 'both closes heard');
  });

  it('cuts its clients when it closes, and they are heard as closed', async () => {
    const client = await openClient(thread.port);
    const gone = new Promise((resolve) => client.socket.once('close', resolve));
    await thread.close();
    await gone;
    // Checked without polling: the close must already be reported once thread.close has resolved
    // and the client has seen its socket end.
    expect(closed).toBe(1);
    // Gives afterEach a running thread to close.
    thread = await startSocketThread({
      host: '127.0.0.1',
      port: 0,
      backendPort: portOf(backend),
      ...WIRE,
      ...LIMITS,
      connect: () => ({ message() {}, binary() {}, closed() {} }),
    });
  });
});

describe('the socket thread when the main thread falls behind', () => {
  /** The thread on its own, with a main side that takes its batches in only when told to. */
  async function rawThread() {
    const worker = new Worker(path.join(__dirname, 'socketThread.js'), {
      workerData: { host: '127.0.0.1', port: 0, backendPort: 1, ...WIRE, ...LIMITS },
    });
    const heard = new Map<number, number>();
    let port = 0;
    let untaken = 0;
    let taking = false;
    // Acknowledges a number of batches and asks for nothing else, since strings and ops are empty.
    const take = (batches: number) =>
      worker.postMessage({ t: 'run', strings: [], ops: [], taken: batches });
    worker.on('message', (message: { t: string; port?: number; events?: unknown[] }) => {
      if (message.t === 'listening') port = message.port!;
      if (message.t !== 'events') return;
      const events = message.events!;
      // Events lie flat in the array: a code and a client id, plus the text for a message. For
      // [MESSAGE, 1, 'hello', other, 2] the loop adds 5 to client 1, steps to index 3 and skips
      // the last pair.
      for (let at = 0; at < events.length; at += 2) {
        if (events[at] !== EVENT.MESSAGE) continue;
        const id = events[at + 1] as number;
        heard.set(id, (heard.get(id) ?? 0) + (events[at + 2] as string).length);
        at += 1;
      }
      // Counted per batch, however many events it holds, because taken is a number of batches.
      if (taking) take(1);
      else untaken += 1;
    });
    await eventually(() => port > 0, 'the thread to listen');
    return {
      port,
      heard: (id: number) => heard.get(id) ?? 0,
      /** Takes in every batch so far, and each one from now on. */
      catchUp() {
        // Set before the backlog is acknowledged, so later batches are answered as they arrive.
        // Call it once per thread: untaken is not set back to zero.
        taking = true;
        take(untaken);
      },
      close: () => worker.terminate(),
    };
  }

  // Polling can't show that something does not happen, so the tests wait a fixed time before
  // checking that reading has stopped.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 200));
  const KB = 1024;

  it("stops reading a client past its share of untaken text while others' frames still come", async () => {
    const thread = await rawThread();
    try {
      const flooder = await openClient(thread.port);
      const other = await openClient(thread.port);
      const frame = 'x'.repeat(32 * KB);
      for (let i = 0; i < 64; i++) flooder.socket.send(frame); // 2 MB
      // More than 256 KB means at least nine of the 32 KB frames have come through.
      await eventually(() => thread.heard(1) > 256 * KB, 'the flood to start');
      await settle();
      // Fewer than 32 of the 64 frames may have been handed over, although nothing has been
      // acknowledged.
      expect(thread.heard(1)).toBeLessThan(1024 * KB);
      other.socket.send('hello');
      await eventually(() => thread.heard(2) === 5, 'the other client');

      thread.catchUp();
      // All 2,097,152 characters must arrive in the end: the pause delays frames but drops none.
      await eventually(() => thread.heard(1) === 64 * frame.length, 'the rest of the flood');
    } finally {
      await thread.close();
    }
  });

  it('stops reading every client once the main thread is megabytes behind in all', async () => {
    const thread = await rawThread();
    try {
      const clients = await Promise.all(Array.from({ length: 41 }, () => openClient(thread.port)));
      const frame = 'y'.repeat(60 * KB);
      // 40 clients each within their share (240 KB), 9.6 MB in all.
      clients.slice(0, 40).forEach(({ socket }) => [1, 2, 3, 4].forEach(() => socket.send(frame)));
      // Each frame is 61,440 characters, so the sum passes 8,388,608 at the 137th of the 160
      // frames.
      await eventually(() => {
        let all = 0;
        for (let id = 1; id <= 40; id++) all += thread.heard(id);
        return all > 8 * 1024 * KB;
      }, 'eight megabytes');
      await settle();
      clients[40]!.socket.send('late');
      await settle();
      // This client has sent only four characters, so its own share can't be what holds it back;
      // the total of the others must be.
      expect(thread.heard(41)).toBe(0);

      thread.catchUp();
      await eventually(() => thread.heard(41) === 4, 'the last client, once caught up');
      for (let id = 1; id <= 40; id++) expect(thread.heard(id)).toBe(4 * frame.length);
    } finally {
      await thread.close();
    }
  });
});

'use strict';

/*
 * The thread that holds the server's port: every client's WebSocket (framing, heartbeat, socket
 * writes) lives here, so that the main thread spends its time on documents, rules and games, not
 * on system calls. Plain HTTP requests go on, unchanged, to the main thread's own server on a
 * loopback port. What the main thread hears and says travels in one message per turn each way.
 * Plain JavaScript: the thread runs without the TypeScript loader the server starts with.
 */

const { Buffer } = require('node:buffer');
const http = require('node:http');
const https = require('node:https');
const { parentPort, workerData } = require('node:worker_threads');

const { WebSocketServer } = require('ws');

const { createHeartbeat } = require('./heartbeat.js');
const { EVENT, OP } = require('./socketCodes.js');

const settings = workerData;

/*
 * Text the main thread has not yet taken in, per client and in all. A client past its share is
 * read no further until the main thread catches up with it, so that one flooding client cannot
 * fill the main thread's queue ahead of everyone else; past the high mark in all, no client is read.
 */
const CLIENT_HIGH = 256 * 1024;
const CLIENT_LOW = 64 * 1024;
const ALL_HIGH = 8 * 1024 * 1024;
const ALL_LOW = 2 * 1024 * 1024;
// A client told to close gets this long to do so before its socket is cut.
const CLOSE_GRACE_MS = 1000;

/** Each client: its socket, its text not yet taken in, and whether that is past its share. */
const clients = new Map();
let nextId = 1;
let stopping = false;
let events = [];
// The text per client in the batch being gathered, and in each batch posted and not yet taken.
let batch = new Map();
const posted = [];
let inFlight = 0;
let allHeld = false;

function setReading(client) {
  const read = !allHeld && !client.held;
  if (read && client.socket.isPaused) client.socket.resume();
  else if (!read && !client.socket.isPaused) client.socket.pause();
}

function flushEvents() {
  if (events.length === 0) return;
  parentPort.postMessage({ t: 'events', events });
  events = [];
  posted.push(batch);
  batch = new Map();
}

function emit(...event) {
  if (events.length === 0) setImmediate(flushEvents);
  events.push(...event);
}

function heard(id, client, text) {
  emit(EVENT.MESSAGE, id, text);
  client.inFlight += text.length;
  inFlight += text.length;
  batch.set(id, (batch.get(id) ?? 0) + text.length);
  if (!client.held && client.inFlight > CLIENT_HIGH) {
    client.held = true;
    setReading(client);
  }
  if (!allHeld && inFlight > ALL_HIGH) {
    allHeld = true;
    clients.forEach(setReading);
  }
}

/** The main thread has handled this many batches, in the order they were posted. */
function taken(batches) {
  for (let i = 0; i < batches && posted.length > 0; i++) {
    for (const [id, length] of posted.shift()) {
      inFlight -= length;
      const client = clients.get(id);
      if (!client) continue;
      client.inFlight -= length;
      if (client.held && client.inFlight < CLIENT_LOW) {
        client.held = false;
        setReading(client);
      }
    }
  }
  if (allHeld && inFlight < ALL_LOW) {
    allHeld = false;
    clients.forEach(setReading);
  }
}

const scheduler = {
  now: () => Date.now(),
  at(time, fn) {
    const handle = setTimeout(fn, Math.max(0, time - Date.now()));
    return () => clearTimeout(handle);
  },
};
const heartbeat = createHeartbeat(scheduler, settings.heartbeatMs);

// ---- the main thread's frames ---------------------------------------------------------------

/** Sends a run of frames to one client, corked into one write; a client too far behind is cut. */
function sendRun(socket, frames) {
  const tcp = socket._socket;
  tcp?.cork();
  for (const frame of frames) {
    if (socket.readyState !== socket.OPEN) break;
    if (socket.bufferedAmount > settings.maxBufferedBytes) {
      socket.terminate();
      break;
    }
    socket.send(frame, { binary: false });
  }
  tcp?.uncork();
}

function closeClient(socket, code, reason) {
  socket.close(code, reason);
  setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref();
}

/** `ops` is a flat list: SEND id count index..., CLOSE id code reasonIndex, TERMINATE id. */
function run({ strings, ops, taken: handled }) {
  taken(handled);
  // A frame going to many clients is made into bytes once.
  const bytes = new Array(strings.length);
  const bytesOf = (index) => (bytes[index] ??= Buffer.from(strings[index]));
  let at = 0;
  while (at < ops.length) {
    const op = ops[at];
    const socket = clients.get(ops[at + 1])?.socket;
    if (op === OP.SEND) {
      const count = ops[at + 2];
      if (socket) {
        const frames = [];
        for (let i = 0; i < count; i++) frames.push(bytesOf(ops[at + 3 + i]));
        sendRun(socket, frames);
      }
      at += 3 + count;
    } else if (op === OP.CLOSE) {
      if (socket) closeClient(socket, ops[at + 2], strings[ops[at + 3]]);
      at += 4;
    } else {
      socket?.terminate();
      at += 2;
    }
  }
}

// ---- clients --------------------------------------------------------------------------------

const sockets = new WebSocketServer({ noServer: true, maxPayload: settings.maxPayload });

function accept(socket) {
  const id = nextId++;
  const client = { socket, inFlight: 0, held: false };
  clients.set(id, client);
  setReading(client);
  let alive = true;
  // A connection silent since the previous beat is dropped, as a vanished client would be.
  const beating = {
    heartbeat() {
      if (!alive) return void socket.terminate();
      alive = false;
      socket.ping();
    },
  };
  heartbeat.add(beating);
  emit(EVENT.OPEN, id);
  socket.on('message', (data, isBinary) => {
    if (isBinary) return emit(EVENT.BINARY, id);
    heard(id, client, data.toString());
  });
  socket.on('pong', () => {
    alive = true;
  });
  socket.on('error', () => socket.terminate());
  socket.once('close', () => {
    clients.delete(id);
    heartbeat.remove(beating);
    emit(EVENT.CLOSED, id);
    if (stopping && clients.size === 0) finishStop();
  });
}

function upgrade(request, socket, head) {
  const url = new URL(request.url ?? '/', 'http://local');
  if (url.pathname !== settings.wirePath || url.searchParams.get('v') !== settings.wireVersion) {
    socket.end(
      `HTTP/1.1 400 Bad Request\r\n\r\nthis server speaks wire version ${settings.wireVersion}`,
    );
    return;
  }
  sockets.handleUpgrade(request, socket, head, accept);
}

// ---- plain HTTP, passed on to the main thread ---------------------------------------------------

// Headers about one hop of the connection, not about the request.
const HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
]);
const agent = new http.Agent({ keepAlive: true });

function forward(request, response) {
  const headers = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (!HOP.has(name)) headers[name] = value;
  }
  const inner = http.request(
    {
      host: '127.0.0.1',
      port: settings.backendPort,
      method: request.method,
      path: request.url,
      headers,
      agent,
    },
    (answer) => {
      const raw = [];
      for (let i = 0; i < answer.rawHeaders.length; i += 2) {
        if (!HOP.has(answer.rawHeaders[i].toLowerCase()))
          raw.push(answer.rawHeaders[i], answer.rawHeaders[i + 1]);
      }
      response.writeHead(answer.statusCode ?? 502, answer.statusMessage, raw);
      answer.pipe(response);
    },
  );
  inner.on('error', () => {
    if (!response.headersSent) response.writeHead(502);
    response.end();
  });
  response.on('close', () => {
    if (!response.writableFinished) inner.destroy();
  });
  request.pipe(inner);
}

const server = settings.tls
  ? https.createServer({ cert: settings.tls.cert, key: settings.tls.key }, forward)
  : http.createServer(forward);
server.on('upgrade', upgrade);
server.once('error', (error) => {
  parentPort.postMessage({ t: 'failed', message: error.message, code: error.code });
});
server.listen(settings.port, settings.host, () => {
  parentPort.postMessage({ t: 'listening', port: server.address().port });
});

// ---- stopping ---------------------------------------------------------------------------------

function finishStop() {
  stopping = false;
  flushEvents();
  sockets.close();
  agent.destroy();
  server.close(() => parentPort.postMessage({ t: 'stopped' }));
  server.closeAllConnections();
}

function stop() {
  heartbeat.close();
  stopping = true;
  if (clients.size === 0) return finishStop();
  for (const { socket } of clients.values()) socket.terminate();
  // Every terminated socket reports its close; this is only a guard against one that does not.
  setTimeout(() => stopping && finishStop(), CLOSE_GRACE_MS).unref();
}

parentPort.on('message', (message) => {
  if (message.t === 'run') run(message);
  else if (message.t === 'stop') stop();
});

import type { DocumentStore } from '../store/types';

/*
 * Every frame for the clients passes through here, so that none goes out before the document
 * commits made ahead of it are on disk: no client hears of a change, or of its own write being
 * taken, that a crash could still take back. Frames wait in one line, in the order they were
 * sent; when the store has written, those it covers go out, each connection's together in one
 * write to its socket. A stream's whole state (a document, a presence value) sent again while its
 * last one still waits takes that one's place: the connection hears the newest state once, and
 * no earlier than it would have heard the older one.
 */

/** A stream's whole state, made into bytes only if it is sent. */
export interface StateFrame {
  readonly stream: object;
  /** A listener's first frame of the stream: no later state moves ahead of it. */
  readonly first: boolean;
  bytes(): string | Buffer;
  /** The state as its difference from the stream's state before it, for a connection that heard that one. */
  patch?(): string | Buffer;
}

export type OutgoingFrame = string | Buffer | StateFrame;

const isState = (frame: OutgoingFrame): frame is StateFrame =>
  typeof frame !== 'string' && !Buffer.isBuffer(frame);

/** The bytes of a frame that follows the one before it in its stream. */
export const frameBytes = (frame: OutgoingFrame): string | Buffer =>
  isState(frame) ? (frame.patch?.() ?? frame.bytes()) : frame;

/**
 * One connection's waiting frames in order, each stream's states folded into the first place. A
 * state that took another's place goes whole: the connection never heard the one before it.
 */
function folded(frames: readonly OutgoingFrame[]): (string | Buffer)[] {
  const out: OutgoingFrame[] = [];
  const open = new Map<object, number>();
  const whole = new Set<number>();
  for (const frame of frames) {
    if (!isState(frame)) {
      out.push(frame);
    } else if (frame.first) {
      open.delete(frame.stream);
      out.push(frame);
    } else {
      const at = open.get(frame.stream);
      if (at !== undefined) {
        out[at] = frame;
        whole.add(at);
      } else open.set(frame.stream, out.push(frame) - 1);
    }
  }
  return out.map((frame, at) =>
    whole.has(at) && isState(frame) ? frame.bytes() : frameBytes(frame),
  );
}

export interface OutboxTarget {
  /** Sends the frames in order; corked, so that they leave in one write. */
  deliver(frames: readonly (string | Buffer)[]): void;
}

export interface Outbox {
  send(target: OutboxTarget, frame: OutgoingFrame): void;
}

interface Waiting {
  readonly target: OutboxTarget;
  readonly frame: OutgoingFrame;
  readonly mark: number;
}

export function createOutbox(
  store: Pick<DocumentStore, 'writeMark' | 'isStored' | 'whenStored'>,
): Outbox {
  let line: Waiting[] = [];
  let armed = false;

  const release = () => {
    armed = false;
    let ready = 0;
    while (ready < line.length && store.isStored(line[ready]!.mark)) ready += 1;
    const leaving = line.slice(0, ready);
    line = line.slice(ready);
    const byTarget = new Map<OutboxTarget, OutgoingFrame[]>();
    for (const { target, frame } of leaving) {
      const frames = byTarget.get(target);
      if (frames) frames.push(frame);
      else byTarget.set(target, [frame]);
    }
    for (const [target, frames] of byTarget) target.deliver(folded(frames));
    arm();
  };

  const arm = () => {
    if (armed || line.length === 0) return;
    armed = true;
    store.whenStored(line[0]!.mark, release);
  };

  return {
    send(target, frame) {
      const mark = store.writeMark();
      if (line.length === 0 && store.isStored(mark)) return target.deliver([frameBytes(frame)]);
      line.push({ target, frame, mark });
      arm();
    },
  };
}

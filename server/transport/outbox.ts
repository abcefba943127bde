import type { DocumentStore } from '../store/types';

/*
 * Every frame for the clients passes through here, so that none goes out before the document
 * commits made ahead of it are on disk: no client hears of a change, or of its own write being
 * taken, that a crash could still take back. Frames wait in one line, in the order they were
 * sent; when the store has written, those it covers go out, each connection's together in one
 * write to its socket.
 */

export interface OutboxTarget {
  /** Sends the frames in order; corked, so that they leave in one write. */
  deliver(frames: readonly (string | Buffer)[]): void;
}

export interface Outbox {
  send(target: OutboxTarget, frame: string | Buffer): void;
}

interface Waiting {
  readonly target: OutboxTarget;
  readonly frame: string | Buffer;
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
    const byTarget = new Map<OutboxTarget, (string | Buffer)[]>();
    for (const { target, frame } of leaving) {
      const frames = byTarget.get(target);
      if (frames) frames.push(frame);
      else byTarget.set(target, [frame]);
    }
    for (const [target, frames] of byTarget) target.deliver(frames);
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
      if (line.length === 0 && store.isStored(mark)) return target.deliver([frame]);
      line.push({ target, frame, mark });
      arm();
    },
  };
}

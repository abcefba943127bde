import { KEEP_AWAKE_VIDEO } from './keepAwakeVideo';

/*
 * Keeps the screen on in the browser. The screen wake lock is there only on secure pages (https,
 * or the loopback address); where it is missing or refused, a silent black video the size of a
 * pixel plays in a loop, which phones' browsers also keep the screen on for. The lock is let go
 * when the page is hidden, so it is taken again whenever the page comes back.
 * `<html data-keep-awake>` says which holds the screen: "wake-lock", "video" or "off".
 */

interface Sentinel {
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

let wanted = false;
let sentinel: Sentinel | null = null;
let video: HTMLVideoElement | null = null;

function mark(how: 'wake-lock' | 'video' | 'off'): void {
  document.documentElement.dataset.keepAwake = how;
}

function makeVideo(): HTMLVideoElement {
  const made = document.createElement('video');
  made.muted = true;
  made.loop = true;
  made.playsInline = true;
  // Older iPhones read the attributes, not the properties.
  for (const name of ['muted', 'playsinline', 'webkit-playsinline', 'aria-hidden']) {
    made.setAttribute(name, name === 'aria-hidden' ? 'true' : '');
  }
  made.setAttribute('data-keep-awake-video', '');
  made.style.cssText =
    'position:fixed;left:0;bottom:0;width:1px;height:1px;pointer-events:none;z-index:-1;';
  for (const [format, uri] of Object.entries(KEEP_AWAKE_VIDEO)) {
    const source = document.createElement('source');
    source.src = uri;
    source.type = `video/${format}`;
    made.appendChild(source);
  }
  return made;
}

/** A play refused for want of a tap is tried again at the next one. */
function retryOnTap(): void {
  const retry = () => void playVideo();
  document.addEventListener('pointerdown', retry, { once: true, capture: true });
  document.addEventListener('keydown', retry, { once: true, capture: true });
}

async function playVideo(): Promise<void> {
  if (!wanted || sentinel) return;
  video ??= makeVideo();
  if (!video.isConnected) document.body.appendChild(video);
  try {
    await video.play();
    if (wanted && !sentinel) mark('video');
  } catch {
    retryOnTap();
  }
}

function stopVideo(): void {
  video?.pause();
  video?.remove();
}

async function takeLock(api: WakeLockApi): Promise<boolean> {
  try {
    const taken = await api.request('screen');
    if (!wanted) {
      await taken.release();
      return true;
    }
    sentinel = taken;
    taken.addEventListener('release', () => {
      if (sentinel === taken) sentinel = null;
      if (wanted && document.visibilityState === 'visible') void hold();
    });
    stopVideo();
    mark('wake-lock');
    return true;
  } catch {
    // Refused (no permission, a page in the background): the video holds the screen instead.
    return false;
  }
}

let holding: Promise<void> | null = null;

/** Holds the screen by the lock, else the video; one attempt at a time. */
function hold(): Promise<void> {
  if (!wanted || sentinel || document.visibilityState !== 'visible') return Promise.resolve();
  holding ??= (async () => {
    const api = (navigator as { wakeLock?: WakeLockApi }).wakeLock;
    if (!(api && (await takeLock(api)))) await playVideo();
  })().finally(() => {
    holding = null;
  });
  return holding;
}

function onVisibility(): void {
  if (document.visibilityState === 'visible') void hold();
}

export const keepAwake = {
  activate(): void {
    if (wanted) return;
    wanted = true;
    document.addEventListener('visibilitychange', onVisibility);
    void hold();
  },
  deactivate(): void {
    wanted = false;
    document.removeEventListener('visibilitychange', onVisibility);
    const held = sentinel;
    sentinel = null;
    held?.release().catch(() => undefined);
    stopVideo();
    mark('off');
  },
};

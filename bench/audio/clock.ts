/**
 * The page's side of the audio benchmark: a watch on the element that plays, and a bare element
 * for the floor. A `playing` event says the element means to play, not that anything is heard;
 * audio advances when the element's clock moves on by a step the size of a few frames, which a
 * seek (an HLS player jumping to the live edge, a reset to 0 on a new source) never is.
 *
 * A string, not a function: it runs in the page, without this module's compiled helpers.
 */
export const CLOCK_SCRIPT = `(() => {
  const MAX_STEP = 0.5;
  const samples = [];
  let lastElement = null;
  let lastTime = -1;
  const sample = () => {
    const element = window.wavoraProbe && window.wavoraProbe.last;
    if (!element) return;
    const time = element.currentTime;
    if (element !== lastElement || time !== lastTime) {
      const step = element === lastElement ? time - lastTime : 0;
      samples.push({ at: performance.now(), advanced: step > 0 && step <= MAX_STEP && !element.seeking && !element.paused });
      lastElement = element;
      lastTime = time;
    }
  };
  setInterval(sample, 2);
  const taps = [];
  window.addEventListener('pointerdown', () => taps.push(performance.now()), true);
  const handlers = {};
  if (navigator.mediaSession) {
    const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      handlers[action] = handler;
      set(action, handler);
    };
  }
  let floor = null;
  window.benchClock = {
    now: () => performance.now(),
    lastTap: () => (taps.length ? taps[taps.length - 1] : -1),
    /** The first play() asked for at or after a time. */
    playAfter: (from) => {
      const plays = window.wavoraProbe.plays;
      for (let i = 0; i < plays.length; i += 1) if (plays[i].at >= from) return plays[i].at;
      return -1;
    },
    firstAdvanceAfter: (from) => {
      for (let i = 0; i < samples.length; i += 1) if (samples[i].at > from && samples[i].advanced) return samples[i].at;
      return -1;
    },
    lastAdvanceBefore: (until) => {
      let found = -1;
      for (let i = 0; i < samples.length && samples[i].at < until; i += 1) if (samples[i].advanced) found = samples[i].at;
      return found;
    },
    /** Calls the lock screen's command as the platform would; the time it was called. */
    remote: (action) => {
      const handler = handlers[action];
      if (!handler) return -1;
      const at = performance.now();
      handler({ action });
      return at;
    },
    startFloor: (url, isHls) => {
      const element = new Audio();
      let hls = null;
      const at = performance.now();
      if (isHls && element.canPlayType('application/vnd.apple.mpegurl') === '' && window.Hls) {
        hls = new window.Hls({ liveDurationInfinity: true });
        hls.loadSource(url);
        hls.attachMedia(element);
      } else {
        element.src = url;
      }
      element.play().catch(() => undefined);
      floor = { element, hls };
      return at;
    },
    stopFloor: () => {
      if (!floor) return;
      floor.element.pause();
      if (floor.hls) floor.hls.destroy();
      floor.element.removeAttribute('src');
      floor.element.load();
      floor = null;
    },
  };
})();`;

type BenchClock = {
  now(): number;
  lastTap(): number;
  playAfter(from: number): number;
  firstAdvanceAfter(from: number): number;
  lastAdvanceBefore(until: number): number;
  remote(action: string): number;
  startFloor(url: string, isHls: boolean): number;
  stopFloor(): void;
};

declare global {
  interface Window {
    benchClock: BenchClock;
  }
}

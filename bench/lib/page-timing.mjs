// In-page timing for the list benchmarks: every time is taken with performance.now() inside the page,
// so the numbers hold no round trips between Node and the browser. The functions named *InPage run in
// the page (through addInitScript or evaluate) and must not close over anything of this module.
/**
 * Init script: a frame clock. Each animation frame posts a message that is delivered once the frame's
 * rendering is over; `window.__frames.done` counts those frames and `drawnAt(n)` resolves to the page
 * time at which frame n was drawn. A DOM change noted while frame `done + 1` runs its callbacks or
 * renders, or before it starts, is drawn by that frame: `window.__frames.drawnNext()` gives that
 * frame's time. The clock's own callback is the first of each frame, since it is registered first.
 */
export function installFrameClockInPage() {
  const waiting = new Map();
  const drawn = new Map();
  const clock = {
    done: 0,
    drawnAt(n) {
      if (drawn.has(n)) return Promise.resolve(drawn.get(n));
      return new Promise((r) => waiting.set(n, [...(waiting.get(n) ?? []), r]));
    },
    drawnNext() {
      return clock.drawnAt(clock.done + 1);
    },
  };
  window.__frames = clock;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const n = ++clock.done;
    const now = performance.now();
    drawn.set(n, now);
    drawn.delete(n - 5000);
    for (const resolve of waiting.get(n) ?? []) resolve(now);
    waiting.delete(n);
  };
  const frame = () => {
    requestAnimationFrame(frame);
    channel.port2.postMessage(0);
  };
  requestAnimationFrame(frame);
}

/**
 * Init script (after the frame clock): notes in `window.__firstRow.drawn` the page time of the frame
 * that first drew an element matching `selector` on screen (inside the viewport, visible, with text).
 * The check runs on every DOM change and every frame, so nothing is missed between frames. Given
 * `{ usable, painted }` instead, it watches both, each in `window.__firstRow.usable` and `.painted`.
 */
export function firstRowProbeInPage(selector) {
  const onScreen = (wanted) => {
    for (const element of document.querySelectorAll(wanted)) {
      const box = element.getBoundingClientRect();
      if (box.height <= 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      if (!element.textContent?.trim()) continue;
      if (
        element.checkVisibility &&
        !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      )
        continue;
      return true;
    }
    return false;
  };
  const watch = (wanted) => {
    const state = { found: null, drawn: null };
    let observer;
    const check = () => {
      if (state.found !== null || !onScreen(wanted)) return false;
      state.found = performance.now();
      observer?.disconnect();
      void window.__frames.drawnNext().then((time) => (state.drawn = time));
      return true;
    };
    observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    const frame = () => {
      if (!check() && state.found === null && performance.now() < 60_000) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    return state;
  };
  window.__firstRow =
    typeof selector === 'string'
      ? watch(selector)
      : { usable: watch(selector.usable), painted: watch(selector.painted) };
}

/**
 * Init script (after the frame clock): taps the first row matching `row` in the frame that first draws
 * it on screen, where a finger would (the middle of the row, whatever is on top there), and notes in
 * `window.__tapToOpen` the page time of the tap and of the frame that first draws `opened`.
 */
export function tapToOpenProbeInPage({ row, opened }) {
  const state = { tapped: null, opened: null };
  window.__tapToOpen = state;
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.bottom > 0 && box.top < innerHeight && element.textContent?.trim();
  };
  const waitOpened = () => {
    const check = () => {
      if (document.querySelector(opened))
        void window.__frames.drawnNext().then((time) => (state.opened = time));
      else requestAnimationFrame(check);
    };
    check();
  };
  const look = () => {
    const target = [...document.querySelectorAll(row)].find(visible);
    if (!target) {
      if (performance.now() < 60_000) requestAnimationFrame(look);
      return;
    }
    // Tapped once the frame that shows the row is drawn: the finger answers what it sees.
    void window.__frames.drawnNext().then(() => {
      const box = target.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y) ?? target;
      state.tapped = performance.now();
      for (const type of ['pointerdown', 'pointerup'])
        hit.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, isPrimary: true }));
      hit.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
      waitOpened();
    });
  };
  requestAnimationFrame(look);
}

/**
 * Init script (after the frame clock): `window.__keystroke.arm()` makes the next `input` event on an
 * element matching `inputSelector` start a timing; `result()` resolves once the DOM inside
 * `listSelector` has had no change for `quietFrames` drawn frames, to `{ toFrame, toDom, changed }`:
 * from the input event to the frame that drew the last change, and to the last change itself.
 */
export function installKeystrokeProbeInPage({ inputSelector, listSelector, quietFrames = 3, maxMs = 3000 }) {
  let run = null;
  window.__keystroke = {
    arm() {
      let finish;
      run = { start: null, promise: new Promise((r) => (finish = r)), finish };
    },
    result: () => run.promise,
  };
  document.addEventListener(
    'input',
    (event) => {
      const current = run;
      if (!current || current.start !== null || !event.target?.matches?.(inputSelector)) return;
      current.start = event.timeStamp;
      let lastChange = null;
      let drawnFrame = null;
      const observer = new MutationObserver(() => {
        lastChange = performance.now();
        drawnFrame = window.__frames.drawnNext();
      });
      observer.observe(document.querySelector(listSelector) ?? document, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
      let quiet = 0;
      let seen = null;
      const frames = window.__frames;
      const step = async () => {
        await frames.drawnAt(frames.done + 1);
        if (lastChange !== seen) {
          seen = lastChange;
          quiet = 0;
        } else quiet++;
        const elapsed = performance.now() - current.start;
        const settled = quiet >= quietFrames && (lastChange !== null || elapsed > 300);
        if (!settled && elapsed < maxMs) return step();
        observer.disconnect();
        if (lastChange === null) return current.finish({ toFrame: null, toDom: null, changed: false });
        current.finish({
          toFrame: (await drawnFrame) - current.start,
          toDom: lastChange - current.start,
          changed: true,
          timedOut: !settled,
        });
      };
      void step();
    },
    true,
  );
}

/**
 * Scrolls `element` from top to bottom by `step` pixels per animation frame and returns the frame
 * intervals seen meanwhile (rAF deltas) and, where Chromium reports them, long animation frames.
 */
export async function scrollThroughInPage({ selector, step, maxFrames, shadowScroll }) {
  let element = document.querySelector(selector);
  if (shadowScroll) element = await element.getScrollElement();
  const longFrames = [];
  let observer = null;
  const kinds = PerformanceObserver.supportedEntryTypes ?? [];
  const kind = kinds.includes('long-animation-frame')
    ? 'long-animation-frame'
    : kinds.includes('longtask')
      ? 'longtask'
      : null;
  if (kind) {
    observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longFrames.push(entry.duration);
    });
    observer.observe({ type: kind });
  }
  element.scrollTop = 0;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const deltas = [];
  const end = element.scrollHeight - element.clientHeight;
  await new Promise((done) => {
    let last = null;
    let frames = 0;
    const frame = (stamp) => {
      if (last !== null) deltas.push(stamp - last);
      last = stamp;
      if (element.scrollTop >= end - 1 || frames++ >= maxFrames) return done();
      element.scrollTop = Math.min(end, element.scrollTop + step);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // Let the last frames land before the observer is read.
  await new Promise((r) => setTimeout(r, 200));
  observer?.disconnect();
  return {
    deltas,
    longFrames,
    kind,
    reachedEnd: element.scrollTop >= end - 1,
    scrollHeight: element.scrollHeight,
  };
}

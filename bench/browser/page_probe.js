/* global window, document, performance, requestAnimationFrame, MutationObserver, EventTarget, Element, setTimeout */
// Injected before the game's own scripts: marks when the main menu can be used, and keeps count of the event
// listeners and timers that are alive, so a benchmark can see whether leaving a game gives them all back.
(() => {
  const probe = { menuVisibleAt: null, menuInteractiveAt: null, playPressedAt: null, levelShownAt: null };
  Object.defineProperty(window, '__bench', { value: probe });
  // A benchmark awaits these once instead of asking the page again and again, which at a slowed CPU took
  // main-thread time from the start-up it measures.
  let menuAnswers = () => {};
  let levelShows = () => {};
  probe.menuInteractive = new Promise((resolve) => (menuAnswers = resolve));
  probe.levelShown = new Promise((resolve) => (levelShows = resolve));

  // From the press of the menu's Play to the end of the first animation frame that draws the level (the
  // game's handle is there with ?debug).
  const levelReady = () => {
    const level = window.pimo?.gamePlay?.currentLevel;
    return Boolean(level?.isMounted && level._player?.isMounted && window.pimo.gamePlay.hud.isMounted);
  };
  const watchLevel = () =>
    requestAnimationFrame(() => {
      if (levelReady()) {
        setTimeout(() => {
          probe.levelShownAt = performance.now();
          levelShows();
        }, 0);
      } else watchLevel();
    });
  document.addEventListener(
    'click',
    (event) => {
      if (probe.playPressedAt !== null || !(event.target instanceof Element)) return;
      if (!event.target.closest('.app-screen[data-screen="MainMenu"] button')) return;
      probe.playPressedAt = performance.now();
      watchLevel();
    },
    true,
  );

  // The menu counts as interactive once its Play button is drawn and the main thread is free again.
  const findPlay = () =>
    [...document.querySelectorAll('.app-screen[data-screen="MainMenu"] button')].find(
      (button) => !button.disabled && button.getBoundingClientRect().width > 0,
    );
  // Looked for once in the frame after the page changed, not at every change: the screens' first renders
  // make many, and searching the page for each of them cost the start-up tens of milliseconds.
  let looking = false;
  const lookForPlay = () => {
    looking = false;
    if (probe.menuVisibleAt !== null || !findPlay()) return;
    probe.menuVisibleAt = performance.now();
    observer.disconnect();
    setTimeout(() => {
      probe.menuInteractiveAt = performance.now();
      menuAnswers();
    }, 0);
  };
  const observer = new MutationObserver(() => {
    if (looking || probe.menuVisibleAt !== null) return;
    looking = true;
    requestAnimationFrame(lookForPlay);
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });

  // Listeners: one record per (target, type, listener, capture), as the browser de-duplicates them. Targets
  // and listeners are held weakly so that counting does not keep anything alive.
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  const records = new Set();
  const captureOf = (options) =>
    typeof options === 'boolean'
      ? options
      : Boolean(options && typeof options === 'object' && options.capture);
  const find = (target, type, listener, capture) => {
    for (const record of records) {
      if (
        record.type === type &&
        record.capture === capture &&
        record.target.deref() === target &&
        record.listener.deref() === listener
      )
        return record;
    }
    return null;
  };
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    add.call(this, type, listener, options);
    if (!listener) return;
    const capture = captureOf(options);
    if (find(this, type, listener, capture)) return;
    const record = { target: new WeakRef(this), type, listener: new WeakRef(listener), capture };
    records.add(record);
    const drop = () => records.delete(record);
    if (options && typeof options === 'object') {
      if (options.once) add.call(this, type, drop, { once: true, capture });
      if (options.signal) add.call(options.signal, 'abort', drop, { once: true });
    }
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    remove.call(this, type, listener, options);
    const record = find(this, type, listener, captureOf(options));
    if (record) records.delete(record);
  };

  const timeouts = new Set();
  const intervals = new Set();
  const nativeSetTimeout = window.setTimeout;
  const nativeClearTimeout = window.clearTimeout;
  const nativeSetInterval = window.setInterval;
  const nativeClearInterval = window.clearInterval;
  window.setTimeout = function (handler, delay, ...args) {
    const id = nativeSetTimeout.call(
      window,
      (...callArgs) => {
        timeouts.delete(id);
        return typeof handler === 'function' ? handler(...callArgs) : undefined;
      },
      delay,
      ...args,
    );
    timeouts.add(id);
    return id;
  };
  window.clearTimeout = function (id) {
    timeouts.delete(id);
    return nativeClearTimeout.call(window, id);
  };
  window.setInterval = function (handler, delay, ...args) {
    const id = nativeSetInterval.call(window, handler, delay, ...args);
    intervals.add(id);
    return id;
  };
  window.clearInterval = function (id) {
    intervals.delete(id);
    return nativeClearInterval.call(window, id);
  };

  /** Listeners whose target is still alive, by target kind and type. */
  probe.listeners = () => {
    const byKind = {};
    let total = 0;
    for (const record of records) {
      const target = record.target.deref();
      if (!target || !record.listener.deref()) {
        records.delete(record);
        continue;
      }
      const kind = target === window ? 'window' : target === document ? 'document' : target.constructor.name;
      const key = `${kind} ${record.type}`;
      byKind[key] = (byKind[key] ?? 0) + 1;
      total++;
    }
    return { total, byKind };
  };
  probe.timers = () => ({ timeouts: timeouts.size, intervals: intervals.size });
})();

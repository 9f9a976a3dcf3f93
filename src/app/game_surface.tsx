import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { GameDriver } from '../engine/browser/driver';
import type { PimoGame } from '../game/game';
import { GAMEPAD_BUTTONS } from '../game/gamepad_buttons';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import type { ScreenName } from '../game/overlays/screen_game';
import { logWarning } from '../platform/log';
import { ScreenHost } from '../ui/screen_host';
import { Toast } from '../ui/toast';
import { useObservable } from '../ui/use_observable';
import type { LoadingState } from './loading_state';
import type { ScreenBuilder } from './screen_registry';

export interface GameSurfaceProps {
  game: PimoGame;
  registry: Readonly<Record<ScreenName, ScreenBuilder>>;
  loading: LoadingState;
  lang: string;
  dir: 'ltr' | 'rtl';
  /** Runs once the game root has loaded, before the first screen appears. */
  onLoaded?: () => void;
}

const LOADING_TITLE = 'Pimo';
const LOADING_TITLE_FONT = 'bold 48px Mael';
// A font that has not come by then is not coming soon; the title shows in the fallback face rather than not at all.
const TITLE_FONT_WAIT_MS = 3000;

function fontReady(font: string, text: string): boolean {
  try {
    return document.fonts.check(font, text);
  } catch {
    return true;
  }
}

/**
 * Whether the font of a text has arrived. A title is better held back for the moment its font takes than
 * shown in a stand-in face that then jumps to the real one.
 */
function useFontReady(font: string, text: string): boolean {
  const [ready, setReady] = useState(
    () => typeof document === 'undefined' || !document.fonts || fontReady(font, text),
  );
  useEffect(() => {
    if (ready) return;
    let live = true;
    const show = () => {
      if (live) setReady(true);
    };
    const timer = setTimeout(show, TITLE_FONT_WAIT_MS);
    document.fonts.load(font, text).then(show, show);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [font, text, ready]);
  return ready;
}

function LoadingScreen({ loading }: { loading: LoadingState }): JSX.Element {
  const progress = useObservable(loading.progress);
  const failure = useObservable(loading.failure);
  const titleReady = useFontReady(LOADING_TITLE_FONT, LOADING_TITLE);
  return (
    <div class="app-loading" role="status" aria-live="polite">
      <div class="app-loading__title" style={titleReady ? undefined : { visibility: 'hidden' }}>
        {LOADING_TITLE}
      </div>
      {failure ? (
        <div class="app-loading__failure">
          <p>Could not download {failure.what}.</p>
          <button type="button" class="app-loading__retry" onClick={failure.retry}>
            Try again
          </button>
        </div>
      ) : (
        <div
          class="app-loading__bar"
          role="progressbar"
          aria-label="Loading"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
        >
          <div class="app-loading__fill" style={{ width: `${Math.round(progress * 100)}%` }} />
        </div>
      )}
    </div>
  );
}

function Notice({ loading }: { loading: LoadingState }): JSX.Element | null {
  const notice = useObservable(loading.notice);
  if (!notice) return null;
  return <Toast message={notice} onDone={() => (loading.notice.value = null)} durationMs={4000} />;
}

/** The one full-window surface: the game's canvas with the active screens stacked over it. */
export function GameSurface({ game, registry, loading, lang, dir, onLoaded }: GameSurfaceProps): JSX.Element {
  const host = useRef<HTMLDivElement>(null);
  const driver = useRef<GameDriver | null>(null);
  const [loaded, setLoaded] = useState(game.isAttached);
  const [screens, setScreens] = useState<readonly string[]>(game.overlays.activeOverlays);
  // Every showing of a name builds a new screen, even when it is hidden and shown again between two draws.
  const showings = useRef(new Map<string, number>());
  const shown = useRef(new Set<string>(game.overlays.activeOverlays));

  useEffect(() => {
    const onScreensChange = (): void => {
      const active = [...game.overlays.activeOverlays];
      for (const name of active) {
        if (!shown.current.has(name)) showings.current.set(name, (showings.current.get(name) ?? 0) + 1);
      }
      shown.current = new Set(active);
      setScreens(active);
      // With no screen left the game has the keyboard again, without a click. The host is still inert until
      // the next render, and an inert canvas refuses the focus: the keys pressed before the render's effect
      // gave it back, just as the game runs again, went nowhere (a held key stayed unseen in Safari).
      if (active.length === 0) {
        if (host.current) host.current.inert = false;
        driver.current?.focus();
      }
    };
    game.overlays.addListener(onScreensChange);
    return () => game.overlays.removeListener(onScreensChange);
  }, [game]);

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const running = new GameDriver(game, element, {
      onError: (message) => logWarning(message),
      gamepadButtons: GAMEPAD_BUTTONS,
    });
    driver.current = running;
    running.start().then(
      () => {
        onLoaded?.();
        setLoaded(true);
      },
      () => {},
    );
    return () => running.stop();
  }, [game]);

  // The topmost screen takes the keys: one that opens over play (pause, game over, diploma) so that a keyboard
  // player can answer it without a click, and one that opens over another screen, whose buttons have just
  // become inert and lost the focus.
  const screensLayer = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const canvas = driver.current?.canvas;
    const top = screensLayer.current?.querySelector<HTMLElement>('.app-screen:last-child');
    const active = document.activeElement;
    const nowhere = active === null || active === document.body;
    if (top && !top.contains(active) && (nowhere || active === canvas || active.closest('[inert]'))) {
      top.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
    } else if (!top && nowhere) {
      // The last screen closed with the focus on one of its buttons: the keys go back to the game.
      driver.current?.focus();
    }
  }, [screens, loaded]);

  // One screen at a time: the game and every screen beneath the topmost take no focus, keys or taps.
  const covered = loaded && screens.length > 0;
  // The last screen's going lifts the host's inert flag at once, and a screen that comes in the same moment
  // (Exit to the main menu) leaves the rendered value unchanged, which the render would not write again.
  useLayoutEffect(() => {
    if (host.current) host.current.inert = covered;
  });
  return (
    <div class="app-surface">
      <div ref={host} class="app-canvas-host" inert={covered} />
      {loaded ? (
        <div ref={screensLayer} class="app-screens">
          <ScreenHost lang={lang} dir={dir}>
            {screens.map((name, index) => (
              <div
                key={`${name}#${showings.current.get(name) ?? 0}`}
                class="app-screen"
                data-screen={name}
                inert={index < screens.length - 1}
              >
                {registry[name as ScreenName]?.(game)}
              </div>
            ))}
          </ScreenHost>
        </div>
      ) : (
        <LoadingScreen loading={loading} />
      )}
      <Notice loading={loading} />
      <div class="app-rotate-hint" aria-hidden="true" lang={lang} dir={dir}>
        <div class="app-rotate-hint__phone" />
        <p>{lookupAppLocalizations(lang).rotateDevice}</p>
      </div>
    </div>
  );
}

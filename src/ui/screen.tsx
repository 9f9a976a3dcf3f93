import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { watchPanelBlur } from './panel_blur';
import './ui.css';

export interface ScreenProps {
  /** Name of the screen, for tests and for the page's outline. */
  name: string;
  /** Accessible name of the screen. */
  label: string;
  /** Colour of the panel's 7-unit border. */
  borderColor: string;
  children?: ComponentChildren;
  /** Drawn over the panel, outside it: dialogs and short notices. */
  above?: ComponentChildren;
}

let focusLeftWithScreen = false;

/**
 * A named screen: a dark veil over the whole game surface and, inset 30 units from every edge, a translucent
 * panel with fully rounded ends that centres its content.
 */
export function Screen({ name, label, borderColor, children, above }: ScreenProps): JSX.Element {
  const box = useRef<HTMLElement>(null);
  useEffect(() => {
    const section = box.current;
    // A keyboard player who leaves one screen for another keeps a place to start from.
    if (focusLeftWithScreen) section?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
    focusLeftWithScreen = false;
    // The second tap of a double tap on the screen before lands here; it must not press what lies under it.
    let tappedHere = false;
    const onClick = (event: MouseEvent): void => {
      if (event.detail > 1 && !tappedHere) {
        event.stopPropagation();
        event.preventDefault();
      } else tappedHere = true;
    };
    section?.addEventListener('click', onClick, true);
    const stopWatchingBlur = watchPanelBlur();
    return () => {
      stopWatchingBlur();
      section?.removeEventListener('click', onClick, true);
      if (section?.contains(document.activeElement)) focusLeftWithScreen = true;
    };
  }, []);
  return (
    <section ref={box} class="ui-screen" data-screen={name} aria-label={label}>
      <div class="ui-panel" style={{ borderColor }}>
        <div class="ui-panel__content">{children}</div>
      </div>
      {above}
    </section>
  );
}

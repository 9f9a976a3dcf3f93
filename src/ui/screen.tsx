import type { ComponentChildren, JSX } from 'preact';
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

/**
 * A named screen: a dark veil over the whole game surface and, inset 30 units from every edge, a translucent
 * panel with fully rounded ends that centres its content.
 */
export function Screen({ name, label, borderColor, children, above }: ScreenProps): JSX.Element {
  return (
    <section class="ui-screen" data-screen={name} aria-label={label}>
      <div class="ui-panel" style={{ borderColor }}>
        <div class="ui-panel__content">{children}</div>
      </div>
      {above}
    </section>
  );
}

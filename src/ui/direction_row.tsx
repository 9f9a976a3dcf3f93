import type { ComponentChildren, JSX } from 'preact';
import { u } from './units';
import './ui.css';

export interface DirectionRowProps {
  /** Lay the children out from right to left (the first child rightmost). */
  rightToLeft: boolean;
  /** Space between children in logical units. */
  gap: number;
  children: ComponentChildren;
  class?: string;
}

/**
 * A row of buttons whose order follows the game's row direction, not the language's text direction:
 * Arabic text runs right to left while its rows still run left to right. Keyboard order stays first to last.
 */
export function DirectionRow({ rightToLeft, gap, children, class: extra }: DirectionRowProps): JSX.Element {
  return (
    <div
      class={`ui-row${rightToLeft ? ' ui-row--rtl' : ''}${extra ? ` ${extra}` : ''}`}
      style={{ gap: u(gap) }}
      data-direction={rightToLeft ? 'rtl' : 'ltr'}
    >
      {children}
    </div>
  );
}

import type { JSX } from 'preact';
import { rippleHandlers } from './ripple';
import { u } from './units';
import './ui.css';

export interface SwitchLineProps {
  label: string;
  checked: boolean;
  onChange: (next: boolean) => void;
  /** Width in logical units. */
  width?: number;
}

/**
 * A list line with its label at the start and a switch at the end; the whole line toggles, as on a phone.
 * Screen readers hear one switch named by the label.
 */
export function SwitchLine({ label, checked, onChange, width = 350 }: SwitchLineProps): JSX.Element {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      class={`ui-switch-line${checked ? ' ui-switch-line--on' : ''}`}
      style={{ width: u(width) }}
      onClick={() => onChange(!checked)}
      {...rippleHandlers}
    >
      <span class="ui-switch-line__label">{label}</span>
      <span class="ui-switch" aria-hidden="true">
        <span class="ui-switch__thumb" />
      </span>
    </button>
  );
}

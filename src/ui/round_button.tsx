import type { JSX } from 'preact';
import type { Icon } from './icons';
import { rippleHandlers } from './ripple';
import { u } from './units';
import './ui.css';

export interface RoundButtonProps {
  icon: Icon;
  label: string;
  onPress: () => void;
  /** Diameter in logical units. */
  size?: number;
}

/** A dark blue disc with an icon above its label, and a light blue touch ripple. */
export function RoundButton({ icon: IconShape, label, onPress, size = 100 }: RoundButtonProps): JSX.Element {
  return (
    <button
      type="button"
      class="ui-round-button"
      style={{ width: u(size), height: u(size) }}
      onClick={() => onPress()}
      {...rippleHandlers}
    >
      <IconShape size={size * 0.4} />
      <span class="ui-round-button__label">{label}</span>
    </button>
  );
}

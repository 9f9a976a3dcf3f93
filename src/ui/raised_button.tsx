import type { JSX } from 'preact';
import type { Icon } from './icons';
import { rippleHandlers } from './ripple';
import { u } from './units';
import './ui.css';

export interface RaisedButtonProps {
  icon: Icon;
  label: string;
  onPress: () => void;
  /** Width in logical units. */
  width: number;
  /** Icon size in logical units. */
  iconSize?: number;
}

/** A raised purple button with an icon before its label (before means on the reading side of the text). */
export function RaisedButton({
  icon: IconShape,
  label,
  onPress,
  width,
  iconSize = 20,
}: RaisedButtonProps): JSX.Element {
  return (
    <button
      type="button"
      class="ui-raised-button"
      style={{ width: u(width) }}
      onClick={() => onPress()}
      {...rippleHandlers}
    >
      <IconShape size={iconSize} />
      <span class="ui-raised-button__label">{label}</span>
    </button>
  );
}

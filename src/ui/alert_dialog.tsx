import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { useBackAction } from './back_action';
import { rippleHandlers } from './ripple';
import './ui.css';

export interface AlertAction {
  label: string;
  onPress: () => void;
  /** The action the dialog is for: focused first, and bold in the iOS look. */
  primary?: boolean;
}

export type AlertStyle = 'material' | 'cupertino';

export interface AlertDialogProps {
  title: string;
  content: string;
  actions: readonly AlertAction[];
  /** The back action (Escape, the browser's back, a back gesture) calls this. */
  onDismiss: () => void;
  /** Android's dialog on Android, the iOS-style alert elsewhere, unless told. */
  look?: AlertStyle;
  /** Language of the dialog's texts when it differs from the page's. */
  lang?: string;
  dir?: 'ltr' | 'rtl';
}

/** The platform's dialog look for this browser. */
export function platformAlertStyle(
  userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent,
): AlertStyle {
  return /Android/i.test(userAgent) ? 'material' : 'cupertino';
}

let nextId = 0;

/** A modal alert over everything: keyboard focus is kept inside until it closes. */
export function AlertDialog({
  title,
  content,
  actions,
  onDismiss,
  look,
  lang,
  dir,
}: AlertDialogProps): JSX.Element {
  const box = useRef<HTMLDivElement>(null);
  const ids = useRef<{ title: string; content: string } | null>(null);
  ids.current ??= { title: `ui-alert-title-${++nextId}`, content: `ui-alert-content-${nextId}` };
  useBackAction(onDismiss);

  useEffect(() => {
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const primary = box.current?.querySelector<HTMLButtonElement>('.ui-alert__action--primary');
    (primary ?? box.current?.querySelector('button'))?.focus();
    return () => previous?.focus();
  }, []);

  const keepFocusInside = (event: JSX.TargetedKeyboardEvent<HTMLDivElement>): void => {
    if (event.key !== 'Tab') return;
    const buttons = [...(box.current?.querySelectorAll('button') ?? [])];
    const first = buttons[0];
    const last = buttons[buttons.length - 1];
    if (!first || !last) return;
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div class={`ui-alert-scrim ui-alert--${look ?? platformAlertStyle()}`}>
      <div
        ref={box}
        class="ui-alert"
        role="alertdialog"
        lang={lang}
        dir={dir}
        aria-modal="true"
        aria-labelledby={ids.current.title}
        aria-describedby={ids.current.content}
        onKeyDown={keepFocusInside}
      >
        <h2 class="ui-alert__title" id={ids.current.title}>
          {title}
        </h2>
        <p class="ui-alert__content" id={ids.current.content}>
          {content}
        </p>
        <div class="ui-alert__actions">
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              class={`ui-alert__action${action.primary ? ' ui-alert__action--primary' : ''}`}
              onClick={() => action.onPress()}
              {...rippleHandlers}
            >
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

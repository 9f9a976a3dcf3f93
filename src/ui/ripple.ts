import type { JSX } from 'preact';

const RIPPLE_MS = 550;

/**
 * Starts an ink ripple from the touch point inside the pressed element (centred for keyboard presses).
 * The ripple element removes itself when its animation ends.
 */
export function startRipple(target: HTMLElement, clientX?: number, clientY?: number): void {
  const box = target.getBoundingClientRect();
  const x = clientX === undefined ? box.width / 2 : clientX - box.left;
  const y = clientY === undefined ? box.height / 2 : clientY - box.top;
  // Large enough to reach the farthest corner from the touch point.
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const ink = target.ownerDocument.createElement('span');
  ink.className = 'ui-ripple';
  ink.setAttribute('aria-hidden', 'true');
  ink.style.left = `${x - radius}px`;
  ink.style.top = `${y - radius}px`;
  ink.style.width = ink.style.height = `${radius * 2}px`;
  ink.style.animationDuration = `${RIPPLE_MS}ms`;
  target.appendChild(ink);
  const done = (): void => ink.remove();
  ink.addEventListener('animationend', done, { once: true });
  // Without animations (reduced motion, background tab) animationend never comes.
  setTimeout(done, RIPPLE_MS + 100);
}

/** Pointer and key handlers that give a button its touch ripple. */
export const rippleHandlers = {
  onPointerDown(event: JSX.TargetedPointerEvent<HTMLElement>): void {
    if (event.button !== 0) return;
    startRipple(event.currentTarget, event.clientX, event.clientY);
  },
  onKeyDown(event: JSX.TargetedKeyboardEvent<HTMLElement>): void {
    if ((event.key === 'Enter' || event.key === ' ') && !event.repeat) startRipple(event.currentTarget);
  },
};

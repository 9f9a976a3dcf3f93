// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { Observable } from '../game/model/observable';
import { SwitchLine } from './switch_line';
import { useObservable } from './use_observable';

it('a switch line follows its observable value and lets go of it when removed', () => {
  const value = new Observable(true);
  const changes: boolean[] = [];
  function Line() {
    const on = useObservable(value);
    return <SwitchLine label="Sound" checked={on} onChange={(next) => changes.push(next)} />;
  }
  const root = document.createElement('div');
  act(() => render(<Line />, root));
  const line = root.querySelector<HTMLButtonElement>('[role="switch"]');
  expect([line?.getAttribute('aria-checked'), line?.textContent]).toEqual(['true', 'Sound']);
  act(() => line?.click());
  expect(changes).toEqual([false]);
  act(() => {
    value.value = false;
  });
  expect(line?.getAttribute('aria-checked')).toBe('false');
  expect(value.listenerCount).toBe(1);
  act(() => render(null, root));
  expect(value.listenerCount).toBe(0);
});

// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { Screen } from './screen';

const screenA = (
  <Screen key="A" name="A" label="A" borderColor="blue">
    <button type="button">a</button>
  </Screen>
);
const screenB = (
  <Screen key="B" name="B" label="B" borderColor="purple">
    <button type="button">b1</button>
    <button type="button">b2</button>
  </Screen>
);

it('hands keyboard focus to the next screen only when it was in the screen that closed', async () => {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const surface = document.createElement('canvas');
  surface.tabIndex = 0;
  document.body.appendChild(surface);
  surface.focus();
  await act(() => render(screenA, root));
  expect(document.activeElement).toBe(surface);
  root.querySelector('button')?.focus();
  await act(() => render(screenB, root));
  expect(document.activeElement?.textContent).toBe('b1');
  expect(root.querySelector('.ui-panel')?.getAttribute('style')).toContain('purple');
  act(() => render(null, root));
  root.remove();
  surface.remove();
});

it('ignores the rest of a double tap that began on the screen before, not a double tap of its own', async () => {
  const root = document.createElement('div');
  document.body.appendChild(root);
  let presses = 0;
  await act(() =>
    render(
      <Screen name="C" label="C" borderColor="blue">
        <button type="button" onClick={() => presses++}>
          c
        </button>
      </Screen>,
      root,
    ),
  );
  const button = root.querySelector('button')!;
  const tap = (detail: number) => button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
  tap(2);
  tap(3);
  expect(presses).toBe(0);
  tap(1);
  tap(2);
  tap(0);
  expect(presses).toBe(3);
  act(() => render(null, root));
  root.remove();
});

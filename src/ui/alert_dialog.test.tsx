// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it } from 'vitest';
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { AlertDialog, platformAlertStyle } from './alert_dialog';
import { useBackAction } from './back_action';

let root: HTMLElement;

beforeEach(() => {
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  act(() => render(null, root));
  root.remove();
});

const waitForHistory = (): Promise<void> => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

function Harness({ log }: { log: string[] }) {
  const [open, setOpen] = useState(true);
  return (
    <div>
      <button type="button">outside</button>
      {open && (
        <AlertDialog
          title="T"
          content="C"
          actions={[
            { label: 'Yes', onPress: () => log.push('yes'), primary: true },
            { label: 'No', onPress: () => setOpen(false) },
          ]}
          onDismiss={() => {
            log.push('dismiss');
            setOpen(false);
          }}
        />
      )}
    </div>
  );
}

it('is modal: focus starts on the primary action, Tab wraps inside, Escape dismisses and restores focus', () => {
  const outside = document.createElement('button');
  document.body.appendChild(outside);
  outside.focus();
  const log: string[] = [];
  act(() => render(<Harness log={log} />, root));
  const [yes, no] = [...root.querySelectorAll<HTMLButtonElement>('.ui-alert button')];
  expect(document.activeElement).toBe(yes);
  expect(root.querySelector('[role="alertdialog"]')?.getAttribute('aria-modal')).toBe('true');
  no?.focus();
  const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
  no?.dispatchEvent(tab);
  expect(tab.defaultPrevented).toBe(true);
  act(
    () =>
      void document.activeElement?.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
      ),
  );
  expect(log).toEqual(['dismiss']);
  expect(root.querySelector('[role="alertdialog"]')).toBeNull();
  expect(document.activeElement).toBe(outside);
  outside.remove();
});

it('the browser back closes only the innermost back handler, and a handler closed by the page gives its history entry back', async () => {
  const log: string[] = [];
  function Layer({ name, onBack }: { name: string; onBack: () => void }) {
    useBackAction(() => {
      log.push(name);
      onBack();
    });
    return <span>{name}</span>;
  }
  function Two() {
    const [outer, setOuter] = useState(true);
    const [inner, setInner] = useState(true);
    return (
      <div>
        {outer && <Layer name="outer" onBack={() => setOuter(false)} />}
        {inner && <Layer name="inner" onBack={() => setInner(false)} />}
      </div>
    );
  }
  const depth = (): number => (window.history.state as { uiBackDepth?: number } | null)?.uiBackDepth ?? 0;
  act(() => render(<Two />, root));
  expect(depth()).toBe(2);
  await act(() => window.history.back());
  await waitForHistory();
  expect(log).toEqual(['inner']);
  expect(root.textContent).toBe('outer');
  expect(depth()).toBe(1);
  act(() => render(null, root));
  await waitForHistory();
  expect(log).toEqual(['inner']);
  expect(depth()).toBe(0);
});

it.each([
  ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0 Mobile', 'material'],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Safari/604.1', 'cupertino'],
  ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', 'cupertino'],
])('%s gets the %s look', (agent, look) => {
  expect(platformAlertStyle(agent)).toBe(look);
});

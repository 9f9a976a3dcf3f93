// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { ScreenHost } from './screen_host';
import { u, unitForSize } from './units';

it.each([
  [640, 330, 1],
  [1280, 720, 2],
  [844, 390, 390 / 330],
  [2000, 330, 1],
  [0, 0, 1],
])('a %i by %i box has %f px per unit', (width, height, unit) => {
  expect(unitForSize(width, height)).toBeCloseTo(unit, 10);
});

it('sets the unit, language and text direction for the screens inside', () => {
  const root = document.createElement('div');
  act(() => render(<ScreenHost lang="he" dir="rtl" unit={1.5} />, root));
  const host = root.querySelector<HTMLElement>('.ui-host');
  expect([host?.lang, host?.dir]).toEqual(['he', 'rtl']);
  expect(host?.style.getPropertyValue('--u')).toBe('1.5px');
  expect(host?.style.getPropertyValue('--text-dir')).toBe('rtl');
  expect(u(30)).toBe('calc(var(--u, 1px) * 30)');
});

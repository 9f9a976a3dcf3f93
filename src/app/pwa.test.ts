import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/log';
import { registerOfflineCopy, type WorkerContainer } from './pwa';

const now = (register: () => void): void => register();
let restoreLog: (() => void) | null = null;

function captureLog(): string[] {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  restoreLog = () => setLogSink(previous);
  return lines;
}

afterEach(() => restoreLog?.());

describe('registerOfflineCopy', () => {
  it('registers the built worker for the folder of the page, once the page has loaded', async () => {
    let loaded: (() => void) | null = null;
    const registration = {} as ServiceWorkerRegistration;
    const register = vi.fn<WorkerContainer['register']>(() => Promise.resolve(registration));
    const pending = registerOfflineCopy({ container: { register }, afterLoad: (run) => (loaded = run) });
    expect(register).not.toHaveBeenCalled();
    loaded!();
    await expect(pending).resolves.toBe(registration);
    expect(register).toHaveBeenCalledWith('./sw.js', { scope: './' });
  });

  it.each([
    ['the load event never comes (a font request stalls)', false],
    ['the load event comes first', true],
  ])('registers once the game has started up when %s', async (_case, loadComes) => {
    const register = vi.fn<WorkerContainer['register']>(() =>
      Promise.resolve({} as ServiceWorkerRegistration),
    );
    let load: () => void = () => {};
    let startUp: () => void = () => {};
    const startedUp = new Promise<void>((resolve) => (startUp = resolve));
    const pending = registerOfflineCopy({
      container: { register },
      afterLoad: (run) => (load = run),
      startedUp,
    });
    await Promise.resolve();
    if (loadComes) load();
    expect(register).not.toHaveBeenCalled();
    startUp();
    await pending;
    load();
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('leaves the game online-only, with one log line, when the browser refuses the worker', async () => {
    const lines = captureLog();
    const register = () => Promise.reject(new Error('SecurityError: blocked'));
    await expect(registerOfflineCopy({ container: { register }, afterLoad: now })).resolves.toBeNull();
    expect(lines).toEqual(['The game could not be made available offline: SecurityError: blocked']);
  });

  it('does nothing where the browser has no service workers', async () => {
    const lines = captureLog();
    await expect(registerOfflineCopy({ container: undefined, afterLoad: now })).resolves.toBeNull();
    expect(lines).toEqual([]);
  });
});

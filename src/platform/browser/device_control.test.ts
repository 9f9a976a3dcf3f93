// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserDeviceControl } from './device_control';
import { onFirstGesture } from './first_gesture';
import { PageLifecycle } from './page_lifecycle';

afterEach(() => vi.restoreAllMocks());

describe('onFirstGesture', () => {
  it('runs once, on the first tap or key other than Escape', () => {
    const callback = vi.fn();
    onFirstGesture(callback);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(callback).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('pointerup'));
    window.dispatchEvent(new Event('pointerup'));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe('BrowserDeviceControl', () => {
  it('asks for full screen on the first tap, and a refusal changes nothing', async () => {
    const request = vi.fn(() => Promise.reject(new Error('denied')));
    Object.defineProperty(document.documentElement, 'requestFullscreen', {
      value: request,
      configurable: true,
    });
    const device = new BrowserDeviceControl({ onExit: () => {} });
    await device.requestFullScreen();
    await device.requestFullScreen();
    expect(request).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('pointerup'));
    window.dispatchEvent(new Event('pointerup'));
    expect(request).toHaveBeenCalledTimes(1);
    await Promise.resolve();
  });

  it('asks once when the shell and the game root both ask within the first gesture', () => {
    const request = vi.fn(() => Promise.resolve());
    Object.defineProperty(document.documentElement, 'requestFullscreen', {
      value: request,
      configurable: true,
    });
    const device = new BrowserDeviceControl({ onExit: () => {} });
    void device.requestFullScreen();
    // The shell's own first-gesture listener asks again while the gesture is still active.
    onFirstGesture(() => {
      Object.defineProperty(navigator, 'userActivation', { value: { isActive: true }, configurable: true });
      void device.requestFullScreen();
    });
    window.dispatchEvent(new Event('pointerup'));
    void device.requestFullScreen();
    expect(request).toHaveBeenCalledTimes(1);
    Reflect.deleteProperty(navigator, 'userActivation');
  });

  it('tells when full screen is left, once per exit, and not after unsubscribing', () => {
    let element: Element | null = document.body;
    Object.defineProperty(document, 'fullscreenElement', { get: () => element, configurable: true });
    const device = new BrowserDeviceControl({ onExit: () => {} });
    const exits = vi.fn();
    const stop = device.onFullScreenExit(exits);
    element = null;
    document.dispatchEvent(new Event('fullscreenchange'));
    document.dispatchEvent(new Event('webkitfullscreenchange'));
    expect(exits).toHaveBeenCalledTimes(1);
    element = document.body;
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(exits).toHaveBeenCalledTimes(1);
    stop();
    element = null;
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(exits).toHaveBeenCalledTimes(1);
    Reflect.deleteProperty(document, 'fullscreenElement');
  });

  it('exit hands the status to the closing page', () => {
    const exits: number[] = [];
    vi.spyOn(window, 'close').mockImplementation(() => {});
    new BrowserDeviceControl({ onExit: (s) => exits.push(s) }).exitApp(0);
    expect(exits).toEqual([0]);
  });

  it('ignores a landscape lock that the browser refuses', async () => {
    const device = new BrowserDeviceControl({ onExit: () => {} });
    Object.defineProperty(window.screen, 'orientation', {
      value: { lock: () => Promise.reject(new Error('NotSupportedError')) },
      configurable: true,
    });
    await expect(device.lockLandscape()).resolves.toBeUndefined();
  });
});

describe('PageLifecycle', () => {
  it('is in the background while the page is hidden or covered', () => {
    let visibility: DocumentVisibilityState = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const lifecycle = new PageLifecycle();
    const changes: boolean[] = [];
    lifecycle.onChange((f) => changes.push(f));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    lifecycle.setCovered(true);
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(lifecycle.isForeground).toBe(false);
    lifecycle.setCovered(false);
    expect(changes).toEqual([false, true]);
    lifecycle.dispose();
  });
});

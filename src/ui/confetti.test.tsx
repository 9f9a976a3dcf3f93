// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { SeededRandom } from '../platform/random';
import {
  CONFETTI_FRAMES_PER_SECOND,
  Confetti,
  confettiWorkerIsSafe,
  ConfettiEmitter,
  PARTICLE_FRAMES,
  emissionOptions,
  type ConfettiSettings,
} from './confetti';

const fired = vi.hoisted(() => ({ canvases: [] as unknown[], options: [] as unknown[], resets: 0 }));
vi.mock('canvas-confetti', () => ({
  default: {
    create: (canvas: unknown) => {
      fired.canvases.push(canvas);
      const fire = (options: unknown) => {
        fired.options.push(options);
        return null;
      };
      fire.reset = () => void fired.resets++;
      return fire;
    },
  },
}));

const SETTINGS: ConfettiSettings = {
  blastDirectionality: 'explosive',
  minBlastForce: 5,
  maxBlastForce: 20,
  numberOfParticles: 200,
  emissionFrequency: 0.2,
  gravity: 0.2,
  particleDrag: 0.05,
  minimumSize: [20, 10],
  maximumSize: [30, 15],
};
const RUN_MS = 30_000;
// A moment just after the start of frame n.
const frames = (n: number): number => (n * 1000) / CONFETTI_FRAMES_PER_SECOND + 0.01;

/** Emissions of each frame, stepping the emitter one frame at a time up to `ms`. */
function emissionsPerFrame(emitter: ConfettiEmitter, ms: number): number[] {
  const perFrame: number[] = [];
  for (let frame = 1; frames(frame) <= ms + 0.01; frame++) perFrame.push(emitter.advanceTo(frames(frame)));
  return perFrame;
}

describe('ConfettiEmitter', () => {
  it('throws at the emission frequency per 1/60 s while the budget allows', () => {
    const random = new SeededRandom(7);
    const emitter = new ConfettiEmitter(SETTINGS, RUN_MS, Infinity, () => random.nextDouble());
    const total = emissionsPerFrame(emitter, RUN_MS).reduce((a, b) => a + b, 0);
    // 1800 frames at 0.2: 360 expected, a standard deviation of 17.
    expect(total).toBeGreaterThan(300);
    expect(total).toBeLessThan(420);
  });

  it('stops after its run time and throws nothing later', () => {
    const emitter = new ConfettiEmitter(SETTINGS, RUN_MS, Infinity, () => 0);
    emissionsPerFrame(emitter, RUN_MS - 1);
    expect(emitter.finished).toBe(false);
    expect(emitter.advanceTo(RUN_MS)).toBe(1);
    expect(emitter.finished).toBe(true);
    expect(emitter.advanceTo(RUN_MS * 2)).toBe(0);
    expect(emitter.framesDone).toBe(1800);
  });

  it('opens at the full rate, then keeps about the budget in the air, never twice as much', () => {
    const emitter = new ConfettiEmitter(SETTINGS, RUN_MS, 1600, () => 0);
    const perFrame = emissionsPerFrame(emitter, RUN_MS);
    expect(perFrame.slice(0, 9)).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 0]);
    for (let end = PARTICLE_FRAMES; end <= perFrame.length; end++) {
      const inAir = perFrame.slice(end - PARTICLE_FRAMES, end).reduce((a, b) => a + b, 0) * 200;
      expect(inAir).toBeLessThanOrEqual(3200);
    }
    const lastWindow = perFrame.slice(-PARTICLE_FRAMES).reduce((a, b) => a + b, 0) * 200;
    expect(lastWindow).toBeGreaterThanOrEqual(1400);
    expect(lastWindow).toBeLessThanOrEqual(1800);
  });

  it('after a stall rolls only a few frames instead of every missed one', () => {
    const emitter = new ConfettiEmitter(SETTINGS, RUN_MS, Infinity, () => 0);
    expect(emitter.advanceTo(frames(1))).toBe(1);
    expect(emitter.advanceTo(10_000)).toBeLessThanOrEqual(6);
    expect(emitter.advanceTo(10_000 + frames(1))).toBe(1);
  });
});

describe('emissionOptions', () => {
  it.each([[1], [1.5]])('at %s pixels per unit stays inside the forces and sizes of the settings', (unit) => {
    const random = new SeededRandom(3);
    for (let i = 0; i < 50; i++) {
      const calls = emissionOptions(SETTINGS, unit, () => random.nextDouble());
      expect(calls.reduce((sum, call) => sum + (call.particleCount ?? 0), 0)).toBe(200);
      for (const call of calls) {
        // canvas-confetti throws each particle at 0.5 to 1.5 times the start velocity.
        expect((call.startVelocity ?? 0) * 0.5).toBeGreaterThanOrEqual(5 * unit - 1e-9);
        expect((call.startVelocity ?? 0) * 1.5).toBeLessThanOrEqual(20 * unit + 1e-9);
        // Its square is 10 pixels across at scale 1.
        expect((call.scalar ?? 0) * 10).toBeGreaterThanOrEqual(20 * unit - 1e-9);
        expect((call.scalar ?? 0) * 10).toBeLessThanOrEqual(30 * unit + 1e-9);
        expect(call).toMatchObject({ spread: 360, decay: 0.95, origin: { x: 0.5, y: 0 } });
        expect(call.colors).toBeUndefined();
      }
    }
  });
});

describe('confettiWorkerIsSafe', () => {
  it.each([
    [
      'Chrome on Android',
      'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36',
      true,
    ],
    ['Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:153.0) Gecko/20100101 Firefox/153.0', true],
    [
      'Safari on iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1',
      false,
    ],
    [
      'Chrome on iPad',
      'Mozilla/5.0 (iPad; CPU OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/150.0.0.0 Mobile/15E148 Safari/604.1',
      false,
    ],
    [
      'Firefox on iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/153.0 Mobile/15E148 Safari/605.1.15',
      false,
    ],
    [
      'WebKitGTK',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15',
      false,
    ],
  ])('%s', (_name, userAgent, safe) => {
    expect(confettiWorkerIsSafe(userAgent)).toBe(safe);
  });
});

describe('Confetti', () => {
  beforeEach(() => {
    fired.canvases.length = 0;
    fired.options.length = 0;
    fired.resets = 0;
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    vi.spyOn(Math, 'random').mockReturnValue(0);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('throws from its own canvas until the run time is over, and stops when taken away', async () => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    act(() => render(<Confetti settings={SETTINGS} runMs={1000} />, root));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(fired.canvases).toEqual([root.querySelector('canvas')]);
    expect(fired.options.length).toBeGreaterThan(0);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    const afterRun = fired.options.length;
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(fired.options.length).toBe(afterRun);
    act(() => render(null, root));
    expect(fired.resets).toBe(1);
    root.remove();
  });
});

import { describe, expect, it } from 'vitest';
import { Game } from './core/game';
import { Timer, TimerComponent } from './timer';

describe('Timer', () => {
  it('ticks once per whole period in one update and carries the rest over', () => {
    let ticks = 0;
    const timer = new Timer(1, { repeat: true, onTick: () => ticks++ });
    timer.update(2.5);
    expect(ticks).toBe(2);
    expect(timer.current).toBeCloseTo(0.5, 12);
    timer.update(0.5);
    expect(ticks).toBe(3);
  });

  it('ticks on the 60th fixed step of a second, not the 61st', () => {
    let ticks = 0;
    const timer = new Timer(1, { repeat: true, onTick: () => ticks++ });
    for (let i = 0; i < 59; i++) timer.update(1 / 60);
    expect(ticks).toBe(0);
    timer.update(1 / 60);
    expect(ticks).toBe(1);
    for (let i = 0; i < 60 * 99; i++) timer.update(1 / 60);
    expect(ticks).toBe(100);
  });

  it('a one-shot timer ticks once and stops', () => {
    let ticks = 0;
    const timer = new Timer(0.5, { onTick: () => ticks++ });
    timer.update(3);
    expect(ticks).toBe(1);
    expect(timer.finished).toBe(true);
    expect(timer.isRunning).toBe(false);
  });

  it('rejects a period that is not positive', () => {
    expect(() => new Timer(0)).toThrow(/positive/);
    expect(() => new Timer(Number.NaN)).toThrow(/positive/);
  });
});

describe('TimerComponent', () => {
  it('stops with the game and leaves when a one-shot timer is done', async () => {
    const game = new Game({ viewWidth: 640, viewHeight: 330 });
    await game.attach();
    let ticks = 0;
    const component = new TimerComponent(0.5, { onTick: () => ticks++ });
    game.add(component);
    for (let i = 0; i < 20; i++) game.step();
    game.pauseEngine();
    for (let i = 0; i < 60; i++) game.step();
    expect(ticks).toBe(0);
    game.resumeEngine();
    for (let i = 0; i < 10; i++) game.step();
    expect(ticks).toBe(1);
    expect(component.isRemoved).toBe(true);
  });
});

import { describe, expect, it } from 'vitest';
import { FakeVoiceSource, MAX_IDLE_PLAYERS, PooledSound } from './sound_pool';

function pool() {
  const source = new FakeVoiceSource();
  return { source, sound: new PooledSound('audio/success.ogg', source) };
}

describe('PooledSound', () => {
  it('prepares one player at creation and plays on it at volume 1.0', () => {
    const { source, sound } = pool();
    expect(sound.createdCount).toBe(1);
    expect(sound.idleCount).toBe(1);
    sound.start();
    expect(source.plays).toEqual([{ volume: 1.0 }]);
    expect(sound.createdCount).toBe(1);
    expect(sound.idleCount).toBe(0);
  });

  it('plays overlapping copies on new players and reuses players that have finished', () => {
    const { source, sound } = pool();
    sound.start();
    sound.start();
    sound.start();
    expect(source.playingNow).toBe(3);
    expect(sound.createdCount).toBe(3);
    source.endOldest(2);
    expect(sound.idleCount).toBe(2);
    sound.start();
    sound.start();
    expect(sound.createdCount).toBe(3);
    expect(source.playingNow).toBe(3);
    expect(source.plays).toHaveLength(5);
  });

  it(`keeps at most ${MAX_IDLE_PLAYERS} idle players and releases the rest as they finish`, () => {
    const { source, sound } = pool();
    for (let i = 0; i < MAX_IDLE_PLAYERS + 5; i++) sound.start();
    expect(sound.createdCount).toBe(MAX_IDLE_PLAYERS + 5);
    source.endAll();
    expect(sound.idleCount).toBe(MAX_IDLE_PLAYERS);
    expect(source.released).toHaveLength(5);
    for (let i = 0; i < MAX_IDLE_PLAYERS; i++) sound.start();
    expect(sound.createdCount).toBe(MAX_IDLE_PLAYERS + 5);
    sound.start();
    expect(sound.createdCount).toBe(MAX_IDLE_PLAYERS + 6);
  });

  it('ignores a repeated end report, and plays nothing once released', () => {
    const { source, sound } = pool();
    sound.start();
    source.endAll();
    source.endAll();
    expect(sound.idleCount).toBe(1);
    sound.start();
    sound.release();
    expect(source.playingNow).toBe(0);
    sound.start();
    expect(source.plays).toHaveLength(2);
    expect(sound.idleCount).toBe(0);
  });
});

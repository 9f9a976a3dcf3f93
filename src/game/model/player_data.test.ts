import { describe, expect, it } from 'vitest';
import { PlayerData, tryAgainCounter } from './player_data';

describe('PlayerData', () => {
  it('starts with the initial values of a fresh game state', () => {
    const data = new PlayerData();
    const values = Object.fromEntries(Object.entries(data).map(([name, cell]) => [name, cell.value]));
    expect(values).toEqual({
      score: 0,
      health: 9,
      levelTime: 30,
      timeLeft: 30,
      level: 0,
      topScore: 0,
      attempts: 0,
      rightToLeft: false,
      horizontalInput: 0,
      jumpInput: false,
      highJumpInput: false,
      downJumpInput: false,
      speedFactor: 1,
      speedBoost: 1,
      downInput: false,
    });
  });

  it('starts the class-level switches on, the round at 1 and the try-again counter at 0', () => {
    const switches = [
      PlayerData.checkPrivacyPolicy,
      PlayerData.checkVib,
      PlayerData.checkSound,
      PlayerData.checkBackgroundSound,
    ];
    expect(switches.map((c) => c.value)).toEqual([true, true, true, true]);
    expect(PlayerData.nRound.value).toBe(1);
    expect(tryAgainCounter).toBe(0);
  });
});

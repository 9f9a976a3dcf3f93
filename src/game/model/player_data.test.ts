import { describe, expect, it } from 'vitest';
import { PlayerData, setTryAgainCounter, tryAgainCounter } from './player_data';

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

  it('shares its class-level switches between instances', () => {
    const before = PlayerData.nRound.value;
    expect(
      [
        PlayerData.checkPrivacyPolicy,
        PlayerData.checkVib,
        PlayerData.checkSound,
        PlayerData.checkBackgroundSound,
      ].map((c) => c.value),
    ).toEqual([true, true, true, true]);
    PlayerData.nRound.value = 4;
    new PlayerData();
    expect(PlayerData.nRound.value).toBe(4);
    PlayerData.nRound.value = before;
  });

  it('keeps tryAgainCounter as a plain module value', () => {
    expect(tryAgainCounter).toBe(0);
    setTryAgainCounter(3);
    expect(tryAgainCounter).toBe(3);
    setTryAgainCounter(0);
  });
});

// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdHelper } from '../utils/ad_helper';
import { AudioManager } from '../utils/audio_manager';
import { PauseMenu } from './pause_menu';
import { settle } from '../../testing/screen_game_fake';
import { WEB_ADS, press, screenTest } from '../../testing/screen_test';

describe('PauseMenu', () => {
  const ui = screenTest('PauseMenu', { ads: true });

  beforeEach(() => {
    vi.spyOn(AudioManager, 'resumeBgm').mockImplementation(async () => {
      ui.game.calls.push('resumeBgm');
    });
  });

  const show = (locale = 'en'): Promise<HTMLElement> => ui.show(<PauseMenu game={ui.game} />, locale);

  it.each([
    ['en', ['Resume', 'Exit'], false, 'ltr'],
    ['he', ['המשך', 'יציאה'], true, 'rtl'],
  ])('in %s shows %j with the row running %s', async (locale, labels, rtl, direction) => {
    ui.game.playerData.rightToLeft.value = rtl;
    const root = await show(locale);
    expect([...root.querySelectorAll('.ui-round-button__label')].map((l) => l.textContent)).toEqual(labels);
    expect(root.querySelector<HTMLElement>('.ui-row')?.dataset.direction).toBe(direction);
    expect(root.querySelector('h1')?.getAttribute('aria-label')).toBe('Pimo');
  });

  it('requests one interstitial with the shared unit and the default request when created', async () => {
    await show();
    expect(ui.ads.loads).toEqual([{ adUnitId: 'web-unit', request: {} }]);
  });

  it('Resume: music, hide, connection check, ad, then the loop resumes', async () => {
    const root = await show();
    const ad = ui.recordShows();
    ui.connectivity.hold = true;
    await press(root, 'Resume');
    // Hidden at once; the game stays paused until the check answers.
    expect(ui.game.calls).toEqual(['resumeBgm', 'remove:PauseMenu']);
    ui.connectivity.release();
    await settle();
    expect(ui.game.calls).toEqual(['resumeBgm', 'remove:PauseMenu', 'ad', 'resume']);
    expect(ad.shows).toBe(1);
    expect(ad.disposed).toBe(true);
  });

  it.each([
    ['offline with a loaded ad', 'fill' as const, false],
    ['online before the load finished', 'delay' as const, true],
    ['online after a failed load', 'fail' as const, true],
  ])('Resume %s: no ad, play resumes', async (_case, fill, online) => {
    ui.ads.fill = fill;
    ui.connectivity.online = online;
    const root = await show();
    await press(root, 'Resume');
    expect(ui.game.calls).toEqual(['resumeBgm', 'remove:PauseMenu', 'resume']);
    // A load that answers after the show step has no effect on it.
    ui.ads.answerPending();
    await settle();
    expect(ui.ads.ads.every((ad) => ad.shows === 0)).toBe(true);
  });

  it('a failed load writes one log line and the screen works without an ad', async () => {
    ui.ads.fill = 'fail';
    ui.ads.failure = { code: 3, domain: 'fake', message: 'No fill' };
    const root = await show();
    expect(ui.logged).toEqual(['Failed to load an interstitial ad: No fill']);
    await press(root, 'Resume');
    expect(ui.game.calls).toContain('resume');
  });

  it('an ad unit that cannot be read on this platform only fails the load', async () => {
    AdHelper.use({ ...WEB_ADS, platform: 'desktop' });
    const root = await show();
    expect(ui.logged).toEqual(['Failed to load an interstitial ad: Unsupported platform']);
    await press(root, 'Resume');
    expect(ui.game.calls).toEqual(['resumeBgm', 'remove:PauseMenu', 'resume']);
  });

  it('the ad still shows when the screen is taken down before the connection check answers', async () => {
    const root = await show();
    const ad = ui.recordShows();
    ui.connectivity.hold = true;
    await press(root, 'Resume');
    ui.unmount();
    ui.connectivity.release();
    await settle();
    expect(ad.shows).toBe(1);
    expect(ui.game.calls.slice(-2)).toEqual(['ad', 'resume']);
  });

  it('Exit: hide, resume, clear the game, main menu; no ad and no connection check', async () => {
    const root = await show();
    const ad = ui.recordShows();
    await press(root, 'Exit');
    expect(ui.game.calls).toEqual(['remove:PauseMenu', 'resume', 'removeAll', 'add:MainMenu']);
    expect(ad.shows).toBe(0);
    expect(ui.connectivity.checks).toBe(0);
  });

  it('only the first press acts, so a quick second tap cannot resume twice or also exit', async () => {
    const root = await show();
    ui.connectivity.hold = true;
    await press(root, 'Resume');
    await press(root, 'Resume');
    await press(root, 'Exit');
    ui.connectivity.release();
    await settle();
    expect(ui.game.calls).toEqual(['resumeBgm', 'remove:PauseMenu', 'resume']);
    expect(ui.ads.ads[0]?.shows).toBe(1);
  });

  it('an ad never shown is released when the screen closes; each showing requests a new one', async () => {
    await show();
    ui.unmount();
    expect(ui.ads.ads[0]?.disposed).toBe(true);
    await show();
    expect(ui.ads.loads).toHaveLength(2);
    expect(ui.ads.ads[1]?.disposed).toBe(false);
  });
});

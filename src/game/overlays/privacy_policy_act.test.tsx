// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { OWN_PRIVACY_POLICY_PAGE } from '../../platform/settings';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { PlayerData } from '../model/player_data';
import { AudioManager } from '../utils/audio_manager';
import { PrivacyPolicy_Act } from './privacy_policy_act';
import { settle } from '../../testing/screen_game_fake';
import { press, screenTest } from '../../testing/screen_test';
import { FailingStore, HeldStore } from '../../testing/stores';

const POLICY = 'https://pimo.example/privacy';

describe('PrivacyPolicy_Act', () => {
  const ui = screenTest('PrivacyPolicy', { ads: true });

  const show = (locale = 'en', policyUrl = POLICY): Promise<HTMLElement> =>
    ui.show(<PrivacyPolicy_Act game={ui.game} policyUrl={policyUrl} />, locale);

  // Language and direction are separate inputs: the locale picks the labels, while the row follows
  // the player's rightToLeft value, which is set before the screen is drawn.
  it.each([
    ['en', false, ['Confirm', 'Privacy Policy', 'Exit'], 'ltr'],
    ['he', true, ['אישור', 'מדיניות פרטיות', 'יציאה'], 'rtl'],
  ])(
    'in %s (rightToLeft %s) shows %j, row %s, sized 100, 130, 100',
    async (locale, rtl, labels, direction) => {
      ui.game.playerData.rightToLeft.value = rtl;
      const root = await show(locale);
      const buttons = [...root.querySelectorAll<HTMLElement>('.ui-round-button')];
      expect(buttons.map((b) => b.textContent)).toEqual(labels);
      // Sizes are multiples of the --u unit, so 130 becomes calc(var(--u, 1px) * 130), and the
      // middle button is the largest.
      expect(buttons.map((b) => b.style.width)).toEqual(
        [100, 130, 100].map((n) => `calc(var(--u, 1px) * ${n})`),
      );
      expect(root.querySelector<HTMLElement>('.ui-row')?.dataset.direction).toBe(direction);
      expect(root.querySelector('h1')?.getAttribute('aria-label')).toBe('Pimo');
    },
  );

  // The held store keeps the write pending until release, which makes the moment between the press
  // and the finished write observable.
  it('Confirm closes, clears the surface and opens the main menu; the flag follows the stored write', async () => {
    const slow = new HeldStore();
    ui.useStore(slow);
    const root = await show();
    await press(root, 'Confirm');
    // The whole move to the menu is already recorded while the write is still pending, so nothing
    // in it waits for the store.
    expect(ui.game.calls).toEqual(['remove:PrivacyPolicy', 'resume', 'removeAll', 'add:MainMenu']);
    // The held store already reads back the new value although its write has not completed. Only
    // the flag in memory tells the two states apart.
    expect(slow.getBool('checkPrivacyPolicy')).toBe(false);
    // Set only once the write has completed.
    expect(PlayerData.checkPrivacyPolicy.value).toBe(true);
    slow.release();
    // Lets the code waiting on the released write run on; the flag is changed there, not in
    // release itself.
    await settle();
    expect(PlayerData.checkPrivacyPolicy.value).toBe(false);
  });

  // With the flag left true, memory does not claim an acceptance that the store refused. The
  // failure shows up as one log line and does not hold up the menu.
  it('a Confirm whose write fails still opens the main menu and leaves the flag true', async () => {
    ui.useStore(new FailingStore());
    const root = await show();
    await press(root, 'Confirm');
    expect(ui.game.calls.at(-1)).toBe('add:MainMenu');
    expect(PlayerData.checkPrivacyPolicy.value).toBe(true);
    expect(ui.logged).toEqual(['Could not store checkPrivacyPolicy: disk full']);
  });

  it('Privacy Policy opens the page and the screen stays', async () => {
    const root = await show();
    await press(root, 'Privacy Policy');
    expect(ui.game.urlOpener.launched).toEqual([POLICY]);
    expect(ui.game.calls).toEqual([]);
  });

  // The second row shows the older code iw being turned into he, so the fragment matches the
  // article id used on the policy page.
  it.each([
    ['en', 'https://pimo.example/games/pimo/privacy.html#en'],
    ['iw', 'https://pimo.example/games/pimo/privacy.html#he'],
    ['ar', 'https://pimo.example/games/pimo/privacy.html#ar'],
  ])('the own policy page opens beside the game, in the language %s', async (locale, address) => {
    // Gives relative links a known address to resolve against. The file name and the query of the
    // base drop out, so privacy.html lands in the same folder, followed by the language fragment.
    const base = document.createElement('base');
    base.href = 'https://pimo.example/games/pimo/index.html?debug';
    document.head.append(base);
    try {
      const root = await show(locale, OWN_PRIVACY_POLICY_PAGE);
      // The label changes with the locale, so the button is looked up by its translated text.
      await press(root, lookupAppLocalizations(locale).privacyPolicy);
      expect(ui.game.urlOpener.launched).toEqual([address]);
    } finally {
      // The document is shared by the tests of this file, so a base left behind would change how
      // later ones resolve addresses, even after a failed expectation.
      base.remove();
    }
  });

  // None of these equals the own page's setting, so each reaches the opener unchanged and the log
  // line quotes it exactly as given.
  it.each([[''], ['not an address'], ['javascript:alert(1)']])(
    'a policy address %j that cannot be opened is logged and nothing else happens',
    async (address) => {
      const root = await show('en', address);
      await press(root, 'Privacy Policy');
      expect(ui.game.urlOpener.launched).toEqual([]);
      expect(ui.logged).toEqual([`Could not launch ${address}`]);
      expect(ui.game.calls).toEqual([]);
    },
  );

  it('Exit stops the music and the game and ends the application with status 0', async () => {
    const stop = vi.spyOn(AudioManager, 'stopBgm');
    const root = await show();
    await press(root, 'Exit');
    expect(stop).toHaveBeenCalledOnce();
    // Exit pauses the engine but removes no overlay and opens no menu, hence the single recorded
    // call.
    expect(ui.game.calls).toEqual(['pause']);
    expect(ui.game.deviceControl.exits).toEqual([0]);
  });

  it('requests an ad and never shows it, whatever is pressed', async () => {
    const root = await show();
    // The load starts from the effect that runs once the screen is drawn, before any button is
    // pressed.
    expect(ui.ads.loads).toHaveLength(1);
    const ad = ui.ads.ads[0];
    await press(root, 'Privacy Policy');
    await press(root, 'Confirm');
    // Runs the hook's cleanup, which closes the interstitial. With no holder left, the ad is let
    // go without being shown.
    ui.unmount();
    expect(ad?.shows).toBe(0);
    expect(ui.connectivity.checks).toBe(0);
  });

  it('a failed load writes one log line and the screen works without an ad', async () => {
    // Must be set before the screen is drawn, because drawing it starts the load.
    ui.ads.fill = 'fail';
    const root = await show();
    expect(ui.logged).toEqual(['Failed to load an interstitial ad: No fill']);
    await press(root, 'Confirm');
    expect(ui.game.calls.at(-1)).toBe('add:MainMenu');
  });
});

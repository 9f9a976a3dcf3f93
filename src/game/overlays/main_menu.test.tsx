// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import { compareVersions, MainMenu, updateOffered, versionNumbers } from './main_menu';
import { settle } from '../../testing/screen_game_fake';
import { button, screenTest } from '../../testing/screen_test';

describe('version comparison', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['1.0.9', '1.0.9', 0],
    ['1.2.3+4', '1.2.3', 0],
    ['1.2.3+4', '1.2.4', -1],
    ['2.0.0', '1.99.99', 1],
    ['v3.1.4-beta', '3.1.4', 0],
    ['1.2', '0.0.0', 0],
    ['', '0.0.1', -1],
    ['1.0.18446744073709551617', '1.0.18446744073709551616', 1],
  ])('%s against %s is %i', (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it('reads the first run of three numbers', () => {
    expect(versionNumbers('build 10.20.30.40')).toEqual([10n, 20n, 30n]);
    expect(versionNumbers('no version')).toEqual([0n, 0n, 0n]);
  });

  it.each([
    ['1.0.9', '1.0.10', true],
    ['1.0.10', '1.0.10', false],
    ['1.1.0', '1.0.10', false],
  ])('installed %s, store %s: update offered %s', (localVersion, storeVersion, offered) => {
    expect(updateOffered({ localVersion, storeVersion, appStoreLink: '' })).toBe(offered);
  });
});

describe('MainMenu', () => {
  const ui = screenTest('MainMenu');

  const show = (locale: string): HTMLElement => ui.draw(<MainMenu game={ui.game} />, locale);
  const labels = (root: HTMLElement): string[] =>
    [...root.querySelectorAll('.ui-round-button__label')].map((label) => label.textContent ?? '');
  const rowDirection = (root: HTMLElement): string | undefined =>
    root.querySelector<HTMLElement>('.ui-row')?.dataset.direction;

  it.each([
    ['en-US', ['Play', 'Setting', 'Share'], false, 'ltr'],
    ['iw-IL', ['שחק', 'הגדרות', 'שתף'], true, 'rtl'],
    ['es-MX', ['Jouer', 'Setting', 'Compartir'], false, 'ltr'],
    ['ar', ['لعب', 'Setting', 'مشاركة'], false, 'ltr'],
  ])('in %s shows %j; rightToLeft %s', (locale, expected, rtl, row) => {
    const root = show(locale);
    expect(labels(root)).toEqual(expected);
    expect(ui.game.playerData.rightToLeft.value).toBe(rtl);
    expect(rowDirection(root)).toBe(row);
  });

  it('keeps rightToLeft once Hebrew set it, whatever the language later', () => {
    show('he');
    ui.unmount();
    const root = show('en');
    expect(ui.game.playerData.rightToLeft.value).toBe(true);
    expect(rowDirection(root)).toBe('rtl');
  });

  it('mirrors the row when rightToLeft changes while it is open', () => {
    const root = show('en');
    act(() => {
      ui.game.playerData.rightToLeft.value = true;
    });
    expect(rowDirection(root)).toBe('rtl');
  });

  it('Play closes the menu and starts a game; Setting opens the settings', () => {
    const root = show('en');
    act(() => button(root, 'Play').click());
    expect(ui.game.calls).toEqual(['remove:MainMenu', 'startGame']);
    ui.game.calls.length = 0;
    act(() => button(root, 'Setting').click());
    expect(ui.game.calls).toEqual(['remove:MainMenu', 'add:Settings']);
  });

  it('Share sends a line break and the store link with the localized subject, and leaves the menu open', async () => {
    const root = show('he');
    act(() => button(root, 'שתף').click());
    await settle();
    expect(ui.game.shareSheet.shared).toEqual([
      { text: '\nhttps://store.example/details?id=com.pimo.game', subject: 'משחק פימו' },
    ]);
    expect(ui.game.calls).toEqual([]);
    expect(root.querySelector('.ui-toast')).toBeNull();
  });

  it('says so when the link went to the clipboard instead', async () => {
    ui.game.shareSheet.result = 'copied';
    const root = show('en');
    act(() => button(root, 'Share').click());
    await settle();
    expect(root.querySelector('[role="status"]')?.textContent).toBe('Link copied');
  });

  describe('new-version check', () => {
    const answer = (localVersion: string, storeVersion: string, appStoreLink = ''): void => {
      ui.game.versionCheck.answer = { localVersion, storeVersion, appStoreLink };
    };
    const dialog = (root: HTMLElement): HTMLElement | null => root.querySelector('[role="alertdialog"]');

    it('offers 1.0.10 over 1.0.9 with the update texts', async () => {
      answer('1.0.9', '1.0.10');
      const root = show('he');
      await settle();
      const shown = dialog(root);
      expect(shown?.querySelector('h2')?.textContent).toBe('Update Available');
      expect(shown?.querySelector('p')?.textContent).toBe('You can now update this app from 1.0.9 to 1.0.10');
      expect([...(shown?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual([
        'Update',
        'Maybe Later',
      ]);
    });

    it.each([
      ['1.0.10', '1.0.10'],
      ['1.2.3+4', '1.2.3'],
      ['2.0.0', '1.9.9'],
    ])('stays quiet for installed %s and store %s', async (installed, store) => {
      answer(installed, store);
      const root = show('en');
      await settle();
      expect(dialog(root)).toBeNull();
    });

    it('a store that cannot be asked shows nothing', async () => {
      ui.game.versionCheck.answer = null;
      const root = show('en');
      await settle();
      expect(dialog(root)).toBeNull();
      expect(ui.game.versionCheck.checks).toBe(1);
    });

    it('Update opens the store page and closes at once; a failure to open is only logged', async () => {
      answer('1.0.0', '1.0.1', 'https://store.example/p');
      const launched: string[] = [];
      ui.game.urlOpener.launch = async (url) => {
        launched.push(url);
        return false;
      };
      const root = show('en');
      await settle();
      act(() => button(root, 'Update').click());
      expect(dialog(root)).toBeNull();
      await settle();
      expect(launched).toEqual(['https://store.example/p']);
      expect(ui.game.reloads).toBe(0);
      expect(ui.logged).toEqual(['Could not launch https://store.example/p']);
    });

    it.each([
      ['no link', ''],
      ['the game page itself', new URL('./', document.baseURI).href],
    ])('Update with %s for a store page reloads onto the new version', async (_case, link) => {
      answer('1.0.0', '1.0.1', link);
      const root = show('en');
      await settle();
      act(() => button(root, 'Update').click());
      expect(dialog(root)).toBeNull();
      expect(ui.game.reloads).toBe(1);
      expect(ui.game.urlOpener.launched).toEqual([]);
    });

    it('an update that cannot be installed says so, and is not offered again until the next start', async () => {
      answer('1.0.0', '1.0.1');
      ui.game.reloadWorks = false;
      const first = show('es');
      await settle();
      act(() => button(first, 'Update').click());
      await settle();
      expect(dialog(first)).toBeNull();
      expect(first.querySelector('[role="status"]')?.textContent).toBe(
        'No se pudo instalar la actualización. Se ofrecerá de nuevo la próxima vez que abras Pimo.',
      );
      // The menu opens again in the same run: no offer.
      const again = show('es');
      await settle();
      expect(dialog(again)).toBeNull();
      expect(ui.game.reloads).toBe(1);
    });

    it.each([
      ['Maybe Later', (root: HTMLElement) => button(root, 'Maybe Later').click()],
      [
        'Escape',
        (root: HTMLElement) =>
          root
            .querySelector('button')
            ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
      ],
      ['the browser back', () => window.history.back()],
    ])('%s closes the dialog and nothing else', async (_name, close) => {
      answer('1.0.0', '1.0.1', 'https://store.example/p');
      const root = show('en');
      await settle();
      expect(dialog(root)).not.toBeNull();
      await act(async () => {
        close(root);
        await new Promise((resolve) => setTimeout(resolve, 10));
      });
      expect(dialog(root)).toBeNull();
      expect(ui.game.urlOpener.launched).toEqual([]);
      expect(ui.game.reloads).toBe(0);
      expect(ui.game.calls).toEqual([]);
    });

    it('runs again each time the menu is created', async () => {
      answer('1.0.0', '1.0.1');
      show('en');
      await settle();
      ui.unmount();
      const again = show('en');
      await settle();
      expect(ui.game.versionCheck.checks).toBe(2);
      expect(dialog(again)).not.toBeNull();
    });
  });
});

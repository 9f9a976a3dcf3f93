import { describe, expect, it } from 'vitest';
import { FakeClipboard } from '../clipboard';
import { logOfEachTest } from '../../testing/log_capture';
import type { ShareFile } from '../share';
import { WebShareSheet, type ShareNavigator } from './share';

const logged = logOfEachTest();

type ShareOutcome = 'ok' | 'abort' | 'refused';

function named(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

/** A navigator with or without Web Share, whose share succeeds, is cancelled, or is refused. */
function nav(kind: { share?: ShareOutcome; files?: boolean }) {
  const calls: ShareData[] = [];
  const result: ShareNavigator = {};
  if (kind.share) {
    result.share = async (data) => {
      calls.push(data);
      if (kind.share === 'abort') throw named('AbortError');
      if (kind.share === 'refused') throw named('NotAllowedError');
    };
    result.canShare = (data) => !data.files || kind.files === true;
  }
  return { calls, nav: result };
}

const picture: ShareFile = { name: 'Pimo.png', type: 'image/png', data: new Blob(['png']) };

function sheet(kind: { share?: ShareOutcome; files?: boolean }) {
  const clipboard = new FakeClipboard();
  const downloads: string[] = [];
  const n = nav(kind);
  const share = new WebShareSheet({ nav: n.nav, clipboard, download: (f) => downloads.push(f.name) });
  return { share, clipboard, downloads, calls: n.calls };
}

describe('sharing a text', () => {
  it.each<[string, { share?: ShareOutcome }, string, boolean]>([
    ['with a share sheet', { share: 'ok' }, 'shared', false],
    ['cancelled by the player', { share: 'abort' }, 'cancelled', false],
    ['refused by the browser', { share: 'refused' }, 'copied', true],
    ['without a share sheet', {}, 'copied', true],
  ])('%s', async (_label, kind, result, copied) => {
    const s = sheet(kind);
    expect(await s.share.shareText('\nhttps://example.test/pimo', 'Pimo Game')).toBe(result);
    expect(s.clipboard.written).toEqual(copied ? ['\nhttps://example.test/pimo'] : []);
    if (kind.share) expect(s.calls[0]).toEqual({ title: 'Pimo Game', text: '\nhttps://example.test/pimo' });
  });

  it('reports failure when there is neither a share sheet nor a clipboard', async () => {
    const s = sheet({});
    s.clipboard.works = false;
    expect(await s.share.shareText('hello')).toBe('failed');
  });
});

describe('sharing a picture', () => {
  it.each<[string, { share?: ShareOutcome; files?: boolean }, string, string[], number]>([
    ['to a sheet that takes files', { share: 'ok', files: true }, 'shared', [], 0],
    ['cancelled by the player', { share: 'abort', files: true }, 'cancelled', [], 0],
    ['to a sheet that takes only texts', { share: 'ok', files: false }, 'downloaded', ['Pimo.png'], 1],
    ['refused by the browser', { share: 'refused', files: true }, 'downloaded', ['Pimo.png'], 1],
    ['without a share sheet', {}, 'downloaded', ['Pimo.png'], 1],
  ])('%s', async (_label, kind, result, downloads, copies) => {
    const s = sheet(kind);
    expect(await s.share.shareFiles([picture], 'I did it', 'Pimo')).toBe(result);
    expect(s.downloads).toEqual(downloads);
    expect(s.clipboard.written).toHaveLength(copies);
    if (result === 'shared') {
      const data = s.calls[0];
      expect(data?.files?.[0]).toMatchObject({ name: 'Pimo.png', type: 'image/png' });
      expect(data).toMatchObject({ title: 'Pimo', text: 'I did it' });
    }
  });

  it('starts the clipboard write in the tap, before a slow picture is ready, and keeps it only when needed', async () => {
    for (const [kind, expected, copied] of [
      [{}, 'downloaded', ['I did it']],
      [{ share: 'ok', files: true }, 'shared', []],
    ] as const) {
      const s = sheet(kind);
      let finish: (files: ShareFile[]) => void = () => {};
      const result = s.share.shareFiles(new Promise((resolve) => (finish = resolve)), 'I did it', 'Pimo');
      expect(s.clipboard.open).toBe(1);
      finish([picture]);
      expect(await result).toBe(expected);
      expect(s.clipboard.open).toBe(0);
      expect(s.clipboard.written).toEqual(copied);
    }
  });

  it('says the picture was only saved when the clipboard refused the text', async () => {
    const s = sheet({});
    s.clipboard.works = false;
    expect(await s.share.shareFiles([picture], 'I did it')).toBe('saved');
    expect(s.downloads).toEqual(['Pimo.png']);
  });

  it('a picture that could not be made shares nothing and gives up the clipboard', async () => {
    const s = sheet({ share: 'ok', files: true });
    expect(await s.share.shareFiles(Promise.reject(new Error('tainted')), 'I did it')).toBe('failed');
    expect([s.calls, s.downloads, s.clipboard.written, s.clipboard.open]).toEqual([[], [], [], 0]);
  });

  it('a download that fails still copies the text and says so', async () => {
    const clipboard = new FakeClipboard();
    const share = new WebShareSheet({
      nav: {},
      clipboard,
      download: () => {
        throw new Error('blocked');
      },
    });
    expect(await share.shareFiles([picture], 'I did it')).toBe('copied');
    expect(logged[0]).toContain('Pimo.png');
  });
});

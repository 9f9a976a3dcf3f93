import { describe, expect, it } from 'vitest';
import { AssetLoadError } from './asset_error';
import { audioCandidates, loadAudioAsset, type FetchedFile } from './audio_asset';
import { logOfEachTest } from '../testing/log_capture';

const logged = logOfEachTest();

type Served = number | 'network-error' | 'broken' | 'good' | 'html-page';

/** A server of named files: an HTTP status, a dropped connection, or bytes that do or do not decode. */
function server(files: Record<string, Served>) {
  const asked: string[] = [];
  const fetch = async (url: string): Promise<FetchedFile> => {
    asked.push(url);
    const served = files[url] ?? 404;
    if (served === 'network-error') throw new TypeError('Failed to fetch');
    if (typeof served === 'number') return { ok: false, status: served, blob: async () => new Blob() };
    if (served === 'html-page') {
      const headers = { get: (h: string) => (h === 'content-type' ? 'text/html; charset=utf-8' : null) };
      return { ok: true, status: 200, headers, blob: async () => new Blob(['<!doctype html>']) };
    }
    return { ok: true, status: 200, blob: async () => new Blob([served]) };
  };
  const decode = async (data: Blob, format: string) => {
    if ((await data.text()) !== 'good') throw new Error('Decoding audio data failed.');
    return format;
  };
  return { asked, deps: (ogg = true) => ({ fetch, decode, canPlay: (f: string) => f !== 'ogg' || ogg }) };
}

describe('audioCandidates', () => {
  it.each([
    ['audio/bell.ogg', true, ['assets/audio/bell.ogg', 'assets/audio/bell.mp3']],
    ['audio/bell.ogg', false, ['assets/audio/bell.mp3', 'assets/audio/bell.ogg']],
    ['audio/happy-and-joyful-children.mp3', true, ['assets/audio/happy-and-joyful-children.mp3']],
  ])('%s with Ogg support %s', (name, ogg, urls) => {
    expect(audioCandidates(name, (f) => f !== 'ogg' || ogg).map((c) => c.url)).toEqual(urls);
  });
});

describe('loadAudioAsset', () => {
  it('decodes the Ogg file where the browser plays Ogg, without asking for the MP3', async () => {
    const { asked, deps } = server({ 'assets/audio/bell.ogg': 'good', 'assets/audio/bell.mp3': 'good' });
    await expect(loadAudioAsset('audio/bell.ogg', deps())).resolves.toBe('ogg');
    expect(asked).toEqual(['assets/audio/bell.ogg']);
    expect(logged).toEqual([]);
  });

  it('takes the MP3 beside it where Ogg cannot be played, and the Ogg when there is no MP3', async () => {
    const both = server({ 'assets/audio/bell.ogg': 'good', 'assets/audio/bell.mp3': 'good' });
    await expect(loadAudioAsset('audio/bell.ogg', both.deps(false))).resolves.toBe('mp3');
    const oggOnly = server({ 'assets/audio/bell.ogg': 'good' });
    await expect(loadAudioAsset('audio/bell.ogg', oggOnly.deps(false))).resolves.toBe('ogg');
  });

  it.each<[string, Record<string, Served>, number | undefined]>([
    ['the network fails', { 'assets/audio/bell.ogg': 'network-error' }, undefined],
    ['the named file is missing', { 'assets/audio/bell.ogg': 404, 'assets/audio/bell.mp3': 'good' }, 404],
    ['the server fails', { 'assets/audio/bell.ogg': 503 }, 503],
    ['the server answers with its page', { 'assets/audio/bell.ogg': 'html-page' }, 404],
  ])('rejects with the asset named when %s', async (_label, files, status) => {
    const { deps } = server(files);
    const failure = await loadAudioAsset('audio/bell.ogg', deps()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AssetLoadError);
    expect(failure).toMatchObject({ asset: 'audio/bell.ogg', url: 'assets/audio/bell.ogg', status });
  });

  it('falls back to the MP3 when the Ogg does not decode, and says so', async () => {
    const { deps } = server({ 'assets/audio/bell.ogg': 'broken', 'assets/audio/bell.mp3': 'good' });
    await expect(loadAudioAsset('audio/bell.ogg', deps())).resolves.toBe('mp3');
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('assets/audio/bell.ogg');
  });

  it.each<[string, Record<string, Served>]>([
    ['nothing decodes', { 'assets/audio/bell.ogg': 'broken', 'assets/audio/bell.mp3': 'broken' }],
    ['the only file does not decode', { 'assets/audio/bell.ogg': 'broken' }],
  ])('resolves silent with one log line when %s', async (_label, files) => {
    const { deps } = server(files);
    await expect(loadAudioAsset('audio/bell.ogg', deps())).resolves.toBeNull();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/audio\/bell\.ogg plays silence/);
  });
});

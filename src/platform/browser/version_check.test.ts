import { describe, expect, it } from 'vitest';
import { logOfEachTest } from '../../testing/log_capture';
import { WebVersionCheck } from './version_check';

const logged = logOfEachTest();

function check(answer: () => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>) {
  return new WebVersionCheck({
    installedVersion: '1.0.9',
    appStoreLink: 'https://example.test/pimo/',
    fetch: () => answer(),
  });
}

const json =
  (body: unknown, status = 200) =>
  async () => ({
    ok: status < 400,
    status,
    json: async () => body,
  });

describe('WebVersionCheck', () => {
  it.each([
    [{ version: '1.0.10' }, '1.0.10'],
    [{ version: ' 2.0.0+3 ' }, '2.0.0+3'],
    [{ version: 3 }, '3'],
  ])('reads %j', async (body, storeVersion) => {
    expect(await check(json(body)).check()).toEqual({
      localVersion: '1.0.9',
      storeVersion,
      appStoreLink: 'https://example.test/pimo/',
    });
    expect(logged).toEqual([]);
  });

  it.each<[string, () => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>]>([
    ['a missing file', json({}, 404)],
    ['no version in it', json({ name: 'pimo' })],
    ['an empty version', json({ version: '' })],
    ['not an object', json(null)],
    ['no JSON', async () => ({ ok: true, status: 200, json: async () => JSON.parse('<html>') as unknown })],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('answers nothing, with one log line, for %s', async (_label, answer) => {
    expect(await check(answer).check()).toBeNull();
    expect(logged).toHaveLength(1);
  });
});

import { describe, expect, it } from 'vitest';
import { UpdateAttempts, type NoteStorage } from './update_attempts';

function notes(initial: Record<string, string> = {}): NoteStorage & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

const info = (localVersion: string, storeVersion: string) => ({
  localVersion,
  storeVersion,
  appStoreLink: '',
});

describe('UpdateAttempts', () => {
  it('after a failed Update, keeps quiet about that version for the run, but offers a newer one', () => {
    const updates = new UpdateAttempts(notes());
    expect(updates.decide(info('1.0.0', '1.1.0'))).toBe('offer');
    updates.failed('1.1.0');
    expect(updates.decide(info('1.0.0', '1.1.0'))).toBe('quiet');
    expect(updates.decide(info('1.0.0', '1.2.0'))).toBe('offer');
  });

  it.each([
    // The reload brought the old build again: the server names a version it does not serve.
    ['the reload did not bring it', '1.0.0', '1.1.0', ['failed', 'quiet']],
    // It came, and the server has moved on since.
    ['the reload brought it', '1.1.0', '1.2.0', ['offer', 'offer']],
  ] as const)('after a reload for 1.1.0 where %s', (_case, installed, onServer, decisions) => {
    const storage = notes();
    new UpdateAttempts(storage).reloadingFor('1.1.0');
    // The next page of the same tab.
    const next = new UpdateAttempts(storage);
    expect([next.decide(info(installed, onServer)), next.decide(info(installed, onServer))]).toEqual(
      decisions,
    );
    expect(storage.values.size).toBe(0);
    // A later start in this tab, past the failed one, offers it again.
    expect(new UpdateAttempts(storage).decide(info(installed, onServer))).toBe('offer');
  });

  it('never offers the installed version or an older one', () => {
    const updates = new UpdateAttempts(null);
    expect([updates.decide(info('1.1.0', '1.1.0')), updates.decide(info('1.1.0', '1.0.9'))]).toEqual([
      'quiet',
      'quiet',
    ]);
  });
});

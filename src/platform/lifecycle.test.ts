import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from './lifecycle';

describe('the lifecycle listeners', () => {
  it('tells each change once to every listener, and a removal called twice removes only its own', () => {
    const lifecycle = new FakeLifecycle();
    const heard: string[] = [];
    const removeA = lifecycle.onChange((foreground) => heard.push(`a ${foreground}`));
    lifecycle.onChange((foreground) => heard.push(`b ${foreground}`));
    lifecycle.goBackground();
    lifecycle.goBackground();
    removeA();
    removeA();
    lifecycle.goForeground();
    expect(heard).toEqual(['a false', 'b false', 'b true']);
    expect(lifecycle.listenerCount).toBe(1);
  });
});

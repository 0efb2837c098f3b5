import { expect, it } from 'vitest';
import { lazyPlugin } from './lazy';

it('loads the bridge once, on its first call, and is no promise itself', async () => {
  let loads = 0;
  const calls: string[] = [];
  const bridge = lazyPlugin(
    () => {
      loads += 1;
      return Promise.resolve({ plugin: { hello: (name: string) => Promise.resolve(calls.push(name)) } });
    },
    (m) => m.plugin,
  );
  expect(loads).toBe(0);
  // Awaiting must give the bridge back, not call a "then" member of it.
  expect(await Promise.resolve(bridge)).toBe(bridge);
  await Promise.all([bridge.hello('a'), bridge.hello('b')]);
  expect(loads).toBe(1);
  expect(calls).toEqual(['a', 'b']);
});

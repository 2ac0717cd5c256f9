/*
 * Drives `loadOnce` with a scripted loader that fails on its first run and succeeds on its second,
 * counting the runs to tell a shared promise from a new load.
 */
import { expect, it } from 'vitest';
import { loadOnce } from './loadOnce';

it('shares one load between calls, and tries again after a failed one', async () => {
  const answers: Array<() => Promise<string>> = [
    () => Promise.reject(new Error('offline')),
    () => Promise.resolve('code'),
  ];
  let loads = 0;
  const load = loadOnce(() => answers[loads++]!());
  await expect(Promise.all([load(), load()])).rejects.toThrow('offline');
  expect(loads).toBe(1);
  await expect(load()).resolves.toBe('code');
  await expect(load()).resolves.toBe('code');
  expect(loads).toBe(2);
});

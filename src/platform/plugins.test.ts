/*
 * Runs `checkPlugins` over four made-up registrations with a captured log, so that one failing
 * entry can be seen not to stop the loop.
 */
import { expect, it } from 'vitest';
import { captureLog } from './log';
import { checkPlugins } from './plugins';

it('logs each plug-in that is missing and goes on with the others', () => {
  const { log, lines } = captureLog();
  const loaded: string[] = [];
  const load = (name: string) => () => {
    // Thrown before the push, so Broken never reaches `loaded`.
    if (name === 'Broken') throw new Error('module failed');
    loaded.push(name);
    return {};
  };

  checkPlugins({
    plugins: ['App', 'Broken', 'NoNative', 'Preferences'].map((name) => ({ name, load: load(name) })),
    log,
    native: true,
    isAvailable: (name) => name !== 'NoNative',
  });

  // NoNative is here because `load` runs before `isAvailable` is asked.
  expect(loaded).toEqual(['App', 'NoNative', 'Preferences']);
  expect(lines).toEqual([
    '[ERROR] Plugin Broken unavailable: module failed',
    '[ERROR] Plugin NoNative unavailable: no native implementation',
  ]);
});

import { expect, it } from 'vitest';
import { captureLog } from './log';
import { registerPlugins } from './plugins';

it('logs each plug-in that fails to register and goes on with the others', () => {
  const { log, lines } = captureLog();
  const loaded: string[] = [];
  const load = (name: string) => () => {
    if (name === 'Broken') throw new Error('module failed');
    loaded.push(name);
    return {};
  };

  registerPlugins({
    plugins: ['App', 'Broken', 'NoNative', 'Preferences'].map((name) => ({ name, load: load(name) })),
    log,
    native: true,
    isAvailable: (name) => name !== 'NoNative',
  });

  expect(loaded).toEqual(['App', 'NoNative', 'Preferences']);
  expect(lines).toEqual([
    '[ERROR] Plugin Broken not registered: module failed',
    '[ERROR] Plugin NoNative not registered: no native implementation',
  ]);
});

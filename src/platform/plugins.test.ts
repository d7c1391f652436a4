import { expect, it } from 'vitest';
import { captureLog } from './log';
import { registerPlugins } from './plugins';

it('logs each plug-in that fails to register and goes on with the others', async () => {
  const { log, lines } = captureLog();
  const loaded: string[] = [];
  const load = (name: string) => async () => {
    if (name === 'Broken') throw new Error('chunk missing');
    loaded.push(name);
  };

  await registerPlugins({
    plugins: ['App', 'Broken', 'NoNative', 'Preferences'].map((name) => ({ name, load: load(name) })),
    log,
    native: true,
    isAvailable: (name) => name !== 'NoNative',
  });

  expect(loaded).toEqual(['App', 'NoNative', 'Preferences']);
  expect(lines).toEqual([
    '[ERROR] Plugin Broken not registered: chunk missing',
    '[ERROR] Plugin NoNative not registered: no native implementation',
  ]);
});

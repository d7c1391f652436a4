// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { createPlatformParts } from './parts';

it('makes each part at its first use, once, and shares it', () => {
  const parts = createPlatformParts(() => ({ send: async () => null }));
  // Only getters exist so far; the channel's maker first runs when `parts.channel` is read on the
  // next line, and its result is kept.
  expect(window.corvanaNative).toBeUndefined();
  const channel = parts.channel;
  expect(parts.channel).toBe(channel);
  expect(parts.preferences).toBe(parts.preferences);
  expect(parts.secureStore).not.toBe(parts.preferences);
});

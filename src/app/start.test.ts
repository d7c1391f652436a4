import { describe, expect, it, vi } from 'vitest';
import { Environment } from '../config/environment';
import type { HttpMethod } from '../platform/http';
import { MemoryStore } from '../platform/storage';
import { fakePlatformParts } from '../test/support/platform';
import { jsonAnswer } from '../test/support/http';
import { beginStart } from './start';

vi.mock('../pantallas/home/home_screen', () => ({ HomeScreen: () => null }));

const COMPLETE = { bot_id: 'PZJ-8492', token: 'tok-1', store_name: 'Bodega Rosa', is_logged_in: 'true' };

function startWith(stored: Record<string, string>) {
  const sent: string[] = [];
  const http = async (method: HttpMethod, url: string) => {
    sent.push(`${method} ${url}`);
    return jsonAnswer(200, { success: true, data: { hoy: { total: 1, cantidad: 1 } } });
  };
  const start = beginStart(fakePlatformParts({ secureStore: new MemoryStore(stored), http }));
  return { start, sent };
}

describe('the start', () => {
  it.each([
    ['a complete stored session sends the dashboard’s summary request as soon as it is found', COMPLETE, true],
    ['no stored session sends nothing', {}, false],
  ])('%s', async (_case, stored, complete) => {
    const { start, sent } = startWith(stored);
    expect(await start.sessionCheck).toBe(complete);
    await Promise.resolve();
    expect(sent).toEqual(complete ? [`GET ${Environment.getUrl('pagos/resumen/')}`] : []);
    if (complete) {
      // The dashboard's holder, once registered, takes that answer instead of asking again.
      await start.registry.loadDeferred();
      const { HomeProvider } = await import('../logica/home_provider');
      await start.registry.get(HomeProvider).cargarResumen();
      expect(sent).toHaveLength(1);
      expect(start.registry.get(HomeProvider).resumenHoy).toEqual({ total: 1, cantidad: 1 });
    }
  });
});

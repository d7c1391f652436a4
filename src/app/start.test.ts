/*
 * Runs `beginStart` over fake platform parts and in-memory stores, and checks what it sends and
 * which note it leaves. `startWith` builds a start and records each request as "METHOD url". The
 * first group follows a complete stored session from its check to the dashboard's holder, which
 * must use the request already sent. The second covers the note's two sides: an early code load
 * when it is set, and its setting and removal as the session comes and goes.
 */
import { describe, expect, it, vi } from 'vitest';
import { Environment } from '../config/environment';
import type { HttpMethod } from '../platform/http';
import { MemoryStore } from '../platform/storage';
import { AuthProvider } from '../logica/auth_provider';
import type { KeyValueStore } from '../platform/storage';
import { fakePlatformParts, MemoryStorage } from '../test/support/platform';
import { jsonAnswer } from '../test/support/http';
import { sessionHinted } from './session_hint';
import { beginStart } from './start';

// Vitest hoists this above the imports, so the deferred load gets a component that renders nothing
// in place of the real screen's modules.
vi.mock('../pantallas/home/home_screen', () => ({ HomeScreen: () => null }));

const COMPLETE = { bot_id: 'PZJ-8492', token: 'tok-1', store_name: 'Bodega Rosa', is_logged_in: 'true' };

/**
 * `stored` only fills the default secure store: a caller that passes its own `secureStore` has
 * `stored` ignored. The page storage is new for each call unless given, so no note carries over
 * between cases.
 */
function startWith(stored: Record<string, string>, storage = new MemoryStorage(), secureStore: KeyValueStore = new MemoryStore(stored)) {
  const sent: string[] = [];
  const http = async (method: HttpMethod, url: string) => {
    sent.push(`${method} ${url}`);
    return jsonAnswer(200, { success: true, data: { hoy: { total: 1, cantidad: 1 } } });
  };
  const start = beginStart(fakePlatformParts({ secureStore, http }), storage);
  return { start, sent };
}

describe('the start', () => {
  it.each([
    ['a complete stored session sends the dashboard’s summary request as soon as it is found', COMPLETE, true],
    ['no stored session sends nothing', {}, false],
  ])('%s', async (_case, stored, complete) => {
    const { start, sent } = startWith(stored);
    expect(await start.sessionCheck).toBe(complete);
    // One more microtask turn for what the check's callbacks set off, before the requests are
    // compared; with no session it also gives an unwanted request the chance to show.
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

describe('the note of a stored session', () => {
  it('a note left by the last run loads the main screen’s code before the secure store answers; without one that load waits', async () => {
    // Never settles, so the session check stays pending and only the note can start the load.
    const silent = new Promise<never>(() => {});
    const unanswering = (): KeyValueStore => ({ read: () => silent, write: () => silent, delete: () => silent, deleteAll: () => silent });
    const noted = new MemoryStorage();
    noted.setItem('corvana-start.session_stored', '1');
    const withNote = startWith({}, noted, unanswering()).start;
    const withoutNote = startWith({}, new MemoryStorage(), unanswering()).start;
    // The load passes through dynamic imports, hence the polling. The start without a note is read
    // only after this one has finished loading.
    await vi.waitFor(() => expect(withNote.registry.deferredReady).toBe(true));
    expect(withoutNote.registry.deferredReady).toBe(false);
  });

  it('is kept while a session is held: set when the start finds one, gone after a sign-out or a start that finds none', async () => {
    const storage = new MemoryStorage();
    const { start } = startWith(COMPLETE, storage);
    await start.sessionCheck;
    expect(sessionHinted(storage)).toBe(true);
    await start.registry.get(AuthProvider).logout();
    expect(sessionHinted(storage)).toBe(false);

    // The sign-out removed the note, so it is put back by hand: a stale one that the next start's
    // empty check must clear.
    storage.setItem('corvana-start.session_stored', '1');
    const next = startWith({}, storage).start;
    await next.sessionCheck;
    await Promise.resolve();
    expect(sessionHinted(storage)).toBe(false);
  });
});

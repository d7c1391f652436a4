/*
 * Pins how the session is kept across two stores: the secure one, which holds the session, and the
 * plain one, which holds backup copies of the Bot ID and store name. Both are in-memory stores
 * that can be told to fail at chosen operations. The tests compare the returned value, the
 * contents of both stores afterwards and the log lines. The rule running through them is that a
 * failing secure store reaches the caller, while a failing plain store ends as a logged warning.
 * The token is the exception among the values: a plain copy of it is moved or removed, never kept
 * as a backup.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../platform/log';
import { MemoryStore, type FailRules } from '../platform/storage';
import { SecureStorageService } from './secure_storage_service';

/**
 * The starting contents of each store and the operations that fail on it: `true` for every key, or
 * a list of the keys concerned.
 */
interface Setup {
  secure?: Record<string, string>;
  plain?: Record<string, string>;
  secureFails?: FailRules;
  plainFails?: FailRules;
}

/**
 * Both stores and the log are handed back with the service, so a test can look at what was stored
 * as well as at what was returned. Anything left out starts empty and does not fail.
 */
function setup({ secure = {}, plain = {}, secureFails = {}, plainFails = {} }: Setup = {}) {
  const secureStore = new MemoryStore(secure);
  const plainStore = new MemoryStore(plain);
  secureStore.failOn = secureFails;
  plainStore.failOn = plainFails;
  const { log, lines } = captureLog();
  const service = new SecureStorageService({ secure: secureStore, preferences: plainStore, log });
  return { service, secure: secureStore, plain: plainStore, lines, log };
}

/**
 * The readers that may fall back on a plain copy, and so share the table below.
 */
type Reader = 'getBotId' | 'getStoreName' | 'getToken';

describe('SecureStorageService reads', () => {
  // Columns: case name, reader, starting state, expected result, secure contents after, plain
  // contents after, log lines. The result and the contents are checked apart because they can
  // differ: when the restoring write fails, the caller still gets the backup's value although the
  // secure store stays without it.
  it.each<[string, Reader, Setup, string | null, Record<string, string>, Record<string, string>, string[]]>([
    ['empty bot_id, no backup: none, not the empty text', 'getBotId', { secure: { bot_id: '' } }, null, { bot_id: '' }, {}, []],
    [
      'bot_id restored from its backup',
      'getBotId',
      { plain: { backup_bot_id: 'PZJ-8492' } },
      'PZJ-8492',
      { bot_id: 'PZJ-8492' },
      { backup_bot_id: 'PZJ-8492' },
      ['✅ Restored bot_id from backup'],
    ],
    [
      'empty store_name and empty backup: the empty text, nothing written',
      'getStoreName',
      { secure: { store_name: '' }, plain: { backup_store_name: '' } },
      '',
      { store_name: '' },
      { backup_store_name: '' },
      [],
    ],
    [
      'store_name restored from its backup',
      'getStoreName',
      { plain: { backup_store_name: 'Bodega Rosa' } },
      'Bodega Rosa',
      { store_name: 'Bodega Rosa' },
      { backup_store_name: 'Bodega Rosa' },
      ['✅ Restored store_name from backup'],
    ],
    [
      'secure token wins over a plain one, which is taken out',
      'getToken',
      { secure: { token: 'T-secure' }, plain: { backup_token: 'T-plain' } },
      'T-secure',
      { token: 'T-secure' },
      {},
      [],
    ],
    [
      'plain token moves into the secure store',
      'getToken',
      { plain: { backup_token: 'T-plain' } },
      'T-plain',
      { token: 'T-plain' },
      {},
      ['✅ Restored token from backup'],
    ],
    ['empty plain token is the result and is removed', 'getToken', { plain: { backup_token: '' } }, '', {}, {}, []],
    [
      'restore read fails: the secure value stays the result',
      'getBotId',
      { secure: { bot_id: '' }, plainFails: { read: true } },
      '',
      { bot_id: '' },
      {},
      ['⚠️ Failed to restore from backup: MemoryStore: read de "backup_bot_id" falló'],
    ],
    [
      'restore write fails: the backup is still the result',
      'getStoreName',
      { plain: { backup_store_name: 'Bodega Rosa' }, secureFails: { write: ['store_name'] } },
      'Bodega Rosa',
      {},
      { backup_store_name: 'Bodega Rosa' },
      ['⚠️ Failed to restore from backup: MemoryStore: write de "store_name" falló'],
    ],
    [
      'token restore write fails: result kept, plain token left for the next call',
      'getToken',
      { plain: { backup_token: 'T-plain' }, secureFails: { write: true } },
      'T-plain',
      {},
      { backup_token: 'T-plain' },
      ['⚠️ Failed to restore from backup: MemoryStore: write de "token" falló'],
    ],
  ])('%s', async (_, reader, given, expected, secureAfter, plainAfter, expectedLines) => {
    const { service, secure, plain, lines } = setup(given);
    expect(await service[reader]()).toBe(expected);
    // Whole snapshots are compared, so an unexpected extra key fails the test as much as a missing
    // one.
    expect(secure.snapshot()).toEqual(secureAfter);
    expect(plain.snapshot()).toEqual(plainAfter);
    expect(lines).toEqual(expectedLines);
  });

  it('does not consult the plain store when the secure value is there', async () => {
    // The backup differs from the secure value on purpose, so a read that preferred it would show
    // in the result too.
    const { service, plain } = setup({ secure: { bot_id: 'PZJ-8492' }, plain: { backup_bot_id: 'OLD' } });
    expect(await service.getBotId()).toBe('PZJ-8492');
    expect(plain.calls).toEqual([]);
  });

  // `as const` keeps the names as literal types, which lets `service[operation]()` type-check as a
  // method call. A failed read must not pass for a missing value, or a storage fault would look
  // like being signed out.
  it.each(['getBotId', 'getStoreName', 'getToken', 'isLoggedIn', 'hasCompleteSession', 'getSessionData'] as const)(
    '%s passes a failing secure read on to the caller',
    async (operation) => {
      const { service } = setup({ secureFails: { read: true } });
      await expect(service[operation]()).rejects.toThrow('MemoryStore: read');
    },
  );

  // Only the exact lower-case text counts as signed in, which is the text that `saveSession`
  // writes.
  it.each([
    ['true', true],
    ['True', false],
    ['TRUE', false],
    ['1', false],
  ])('isLoggedIn of "%s" is %s', async (value, expected) => {
    expect(await setup({ secure: { is_logged_in: value } }).service.isLoggedIn()).toBe(expected);
  });

  // An empty store name counts as present, while a missing token makes the session incomplete.
  it.each<[Record<string, string>, boolean]>([
    [{ bot_id: 'B', token: 'T', store_name: '' }, true],
    [{ bot_id: 'B', store_name: 'S' }, false],
  ])('hasCompleteSession tests presence only: %o → %s', async (secure, expected) => {
    // All three backups are filled, so the `false` of the second row and the null token below show
    // that neither operation falls back on the plain store.
    const { service } = setup({ secure, plain: { backup_bot_id: 'B', backup_store_name: 'S', backup_token: 'T' } });
    expect(await service.hasCompleteSession()).toBe(expected);
    expect(await service.getSessionData()).toEqual({
      bot_id: secure.bot_id ?? null,
      token: secure.token ?? null,
      store_name: secure.store_name ?? null,
    });
  });
});

describe('SecureStorageService saving and clearing', () => {
  it('saves the session in the secure store with plain copies of Bot ID and store name only', async () => {
    // Starts with a leftover plain token to show that saving removes it.
    const { service, secure, plain, lines } = setup({ plain: { backup_token: 'OLD' } });
    await service.saveSession('PZJ-8492', 'Bodega Rosa', 'T-1');
    expect(secure.snapshot()).toEqual({ bot_id: 'PZJ-8492', token: 'T-1', store_name: 'Bodega Rosa', is_logged_in: 'true' });
    expect(plain.snapshot()).toEqual({ backup_bot_id: 'PZJ-8492', backup_store_name: 'Bodega Rosa' });
    // The order matters to the next test: the Bot ID's copy is written first, so its failure is
    // the one that gets logged.
    expect(plain.calls).toEqual(['write:backup_bot_id', 'write:backup_store_name', 'delete:backup_token']);
    expect(lines).toEqual(['✅ Credentials saved with backup']);
  });

  it('counts the session as saved when the plain store fails', async () => {
    // Every plain write fails, yet the session in the secure store is complete. The single warning
    // also takes the place of the success line.
    const { service, secure, lines } = setup({ plainFails: { write: true } });
    await service.saveSession('PZJ-8492', 'Bodega Rosa', 'T-1');
    expect(await service.isLoggedIn()).toBe(true);
    expect(secure.snapshot().token).toBe('T-1');
    expect(lines).toEqual(['⚠️ Failed to save backup: MemoryStore: write de "backup_bot_id" falló']);
  });

  it('passes a failing secure write on, after every write has finished', async () => {
    const { service, secure, plain } = setup({ secureFails: { write: ['token'] } });
    await expect(service.saveSession('PZJ-8492', 'Bodega Rosa', 'T-1')).rejects.toThrow('write de "token"');
    // The other three keys are already there when the rejection arrives, so one failing write does
    // not cut the rest short. They are sorted because the order of writing is not part of the
    // rule.
    expect(Object.keys(secure.snapshot()).sort()).toEqual(['bot_id', 'is_logged_in', 'store_name']);
    // Backups are made only after the secure writes have succeeded.
    expect(plain.calls).toEqual([]);
  });

  it('clears with one delete-all; Bot ID and store name then come back from the plain copies', async () => {
    const { service, secure, plain } = setup();
    await service.saveSession('PZJ-8492', 'Bodega Rosa', 'T-1');
    // A plain token put there after the save, so that clearing has one to remove. Left behind, it
    // would let `getToken` bring the token back after signing out.
    await plain.write('backup_token', 'stray');
    // Empties the list in place, so the next check sees the calls of `clearSession` alone.
    secure.calls.length = 0;

    await service.clearSession();
    expect(secure.calls).toEqual(['deleteAll']);
    expect(plain.snapshot()).toEqual({ backup_bot_id: 'PZJ-8492', backup_store_name: 'Bodega Rosa' });

    expect(await service.isLoggedIn()).toBe(false);
    expect(await service.getToken()).toBeNull();
    expect(await service.getBotId()).toBe('PZJ-8492');
    expect(await service.getStoreName()).toBe('Bodega Rosa');
    // Asked again because the two reads above restore values into the secure store: getting the
    // Bot ID and store name back must not sign the shop in again.
    expect(await service.isLoggedIn()).toBe(false);
  });

  it('clearSession passes a failing delete-all on, and only logs a failing plain removal', async () => {
    await expect(setup({ secureFails: { deleteAll: true } }).service.clearSession()).rejects.toThrow('deleteAll');
    // The secure store is already cleared by delete-all, so a failing plain removal does not make
    // `clearSession` reject.
    const { service, lines } = setup({ plainFails: { delete: true } });
    await service.clearSession();
    expect(lines).toEqual(['⚠️ Failed to remove backup token: MemoryStore: delete de "backup_token" falló']);
  });

  it('guards every token it reads or saves in the log', async () => {
    // Each token has its own text, so a leak in the log tells which route it came by: a secure
    // read, a plain copy, a save, or `getSessionData`.
    const { service, log, lines } = setup({ secure: { token: 'T-read' }, plain: { backup_token: 'T-plain' } });
    await service.getToken();
    await service.saveSession('B', 'S', 'T-saved');
    // A second service on the same log, because the first one's secure store no longer holds a
    // token it has not met.
    await new SecureStorageService({ secure: new MemoryStore({ token: 'T-data' }), preferences: new MemoryStore(), log }).getSessionData();
    // The lines are written after the service has met every token, and by the test itself: hiding
    // them is up to the shared log, not to the service's own messages.
    for (const token of ['T-read', 'T-plain', 'T-saved', 'T-data']) log.write(`Authorization: Bearer ${token}`);
    expect(lines.join('\n')).not.toMatch(/T-(read|plain|saved|data)/);
  });
});

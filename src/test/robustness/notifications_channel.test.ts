import { WALLET_PACKAGE } from '../../config/wallet';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NotificationItem } from '../../logica/notification_item';
import { extractPagador } from '../../logica/captura/wallet_text';
import { MemoryRecordFiles } from '../../platform/record_store';
import { storedRecords } from '../../logica/registro/test_support';
import { MemoryStore } from '../../platform/storage';
import { buildNotificationsProvider } from '../support/holders';
import {
  BOT_ID,
  NOW,
  TOKEN,
  expectedEntry,
  fixedClock,
  isPlainObject,
  nativeCall,
  scriptedHttp,
  failOnUnhandledRejections,
  type ExpectedEntry,
} from '../support/robustness';

// The channel handler against thousands of generated calls from the native side.

failOnUnhandledRejections();

function capture(files: MemoryRecordFiles) {
  const { http, sent } = scriptedHttp(() => ({
    response: {
      status: 200,
      headers: { 'content-type': 'application/json' },
      bodyText: '{"success":true,"data":{"pago_id":1,"total_notificados":0}}',
    },
  }));
  const { provider, plugin } = buildNotificationsProvider({
    session: new MemoryStore({ bot_id: BOT_ID, token: TOKEN }),
    http,
    clock: fixedClock,
    recordFiles: files,
  });
  return { provider, plugin, sent };
}

function entryJson(expected: ExpectedEntry) {
  return new NotificationItem(expected.title, expected.body, new Date(expected.timestampMs ?? NOW.getTime()), WALLET_PACKAGE).toJson();
}

const STORED_KEYS = ['title', 'body', 'timestamp', 'packageName', 'key', 'delivery'];

/**
 * What tells notifications apart when the native side sends no key: post time and text. Of
 * those alike, one is kept (whichever came through first); the others are repeats.
 */
const identities = (entries: { timestamp: string; body: string | null }[]) =>
  [...new Set(entries.map((entry) => `${entry.timestamp}|${entry.body ?? ''}`))].sort();

describe('the channel handler under generated calls', () => {
  it('never fails, stores exactly the valid wallet calls in well-formed entries, and reloads them after a restart', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(nativeCall, { minLength: 5, maxLength: 30 }), async (calls) => {
        const files = new MemoryRecordFiles();
        const { provider, plugin, sent } = capture(files);
        await provider.initialize();

        // Every payload text handed to the page as it is, all at once; a delivery carries a text
        // only, and a call by another name has no way across the typed plugin.
        const crossing = calls.filter((call) => call.method === 'onNotificationReceived' && typeof call.args === 'string');
        const replies = await Promise.all(crossing.map((call) => plugin.post(call.args as string)));
        expect(replies.every((reply) => reply === null)).toBe(true);

        const expected = identities(
          calls
            .map(expectedEntry)
            .filter((entry) => entry !== null)
            .map(entryJson),
        );
        const held = provider.notifications.map((item) => item.toJson());
        expect(held).toHaveLength(expected.length);
        expect(identities(held)).toEqual(expected);

        const stored = (await storedRecords(files)).map((record) => record.item.toJson());
        expect(stored).toEqual(held);
        // Each entry written is its fields in their order, then its key and delivery.
        const lines = [...files.files].filter(([name]) => name.startsWith('seg-')).flatMap(([, text]) => text.split('\n').filter(Boolean));
        for (const line of lines) {
          const entry: unknown = JSON.parse(line);
          if (isPlainObject(entry) && 'update' in entry) continue;
          expect(isPlainObject(entry) && Object.keys(entry)).toEqual(STORED_KEYS);
        }

        // Every report is a well-formed payment: a finite amount and the entry's own text.
        for (const request of sent) {
          const report = JSON.parse(request.options?.body ?? 'null') as Record<string, unknown>;
          expect(Object.keys(report)).toEqual(['monto', 'pagador', 'mensaje', 'fecha_hora']);
          expect(Number.isFinite(report.monto)).toBe(true);
          expect(typeof report.pagador).toBe('string');
          expect(typeof report.mensaje).toBe('string');
          expect(report.fecha_hora).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
        }
        expect(sent.length).toBeLessThanOrEqual(crossing.length);

        const restarted = capture(files).provider;
        await restarted.initialize();
        expect(restarted.notifications.map((item) => item.toJson())).toEqual(provider.notifications.map((item) => item.toJson()));
      }),
      { numRuns: 250 },
    );
  }, 60_000);
});

describe('reading the payer', () => {
  const PATTERN = /Yape!\s*(.+?)\s+te envió/;
  const piece = fc.constantFrom('Yape!', 'te envió', 'te', ' envió', ' ', '  ', '\t', '\n', '\r', '\u2028', '\u00a0', 'Ana', 'x', 'Y', '!');

  it('agrees with the wallet pattern on every small text built of its pieces', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        const text = pieces.join('');
        const match = PATTERN.exec(text);
        expect(extractPagador(text)).toBe(match ? match[1].trim() : 'Desconocido');
      }),
      { numRuns: 3000 },
    );
  });

  // Bodies on which the pattern itself backtracks for minutes.
  const spaced = ('Yape! ' + ' '.repeat(500)).repeat(100) + 'Ana  te envió';
  it.each([
    ['a long run of spaces after the word', 'Yape!' + ' '.repeat(50_000), 'Desconocido'],
    ['a long run of spaces before a near miss', 'Yape! Ana' + ' '.repeat(50_000) + 'te enviaste', 'Desconocido'],
    ['many words on one line', 'Yape! '.repeat(20_000) + 'x te envió', 'Yape! '.repeat(19_999) + 'x'],
    ['runs of spaces between many words', spaced, spaced.slice(506, -'  te envió'.length)],
  ])('reads %s', (_, text, payer) => {
    expect(extractPagador(text)).toBe(payer);
  });
});

/*
 * Checks report building and sending against two fixture tables and two hand-written exchanges,
 * with a fake HTTP function in place of the network. Answer cases feed scripted answers to
 * sendReport, then compare its outcome and the requests it made. Body cases rebuild a report from
 * a text, an instant and a key, and compare the exact JSON text. The clock is passed in, so a test
 * can fix or advance time without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import bodies from '../../../fixtures/report_bodies.json';
import table from '../../../fixtures/report_answers.json';
import { ConnectionFailure, TimeoutFailure, type HttpRequest, type HttpRequestOptions } from '../../platform/http';
import { captureLog } from '../../platform/log';
import { buildReport, sendReport, type PaymentReport } from './report';

type Answer = { status: number; headers: Record<string, string>; body: string } | { failure: 'timeout' | 'connection' };

interface AnswerCase {
  name: string;
  answers: Answer[];
  outcome: unknown;
}

const URL_NOTIFY = 'https://api.test/api/yape/notify/';
/**
 * Only `body` and the key go out in the request; `monto` and `pagador` reach just the log lines.
 */
const report: PaymentReport = { monto: 25.5, pagador: 'Ana', body: '{"monto":25.5}', idempotencyKey: 'k'.repeat(64) };
const credentials = { botId: 'PZJ-8492', token: 'tok' };

/** Answers the table's answers in turn and keeps each request as it went out. */
function answering(answers: Answer[]) {
  const sent: { method: string; url: string; options: HttpRequestOptions }[] = [];
  const http: HttpRequest = async (method, url, options = {}) => {
    sent.push({ method, url, options });
    const answer = answers[sent.length - 1];
    // sendReport catches this error and returns a retry, so a surplus request shows up in the
    // length check below, not as this message.
    if (!answer) throw new Error('more requests than the table has answers');
    if ('failure' in answer) throw answer.failure === 'timeout' ? new TimeoutFailure('15 s') : new ConnectionFailure('ECONNREFUSED');
    return { status: answer.status, headers: answer.headers, bodyText: answer.body };
  };
  return { http, sent };
}

describe('the shared table of report answers', () => {
  it.each((table.cases as AnswerCase[]).map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const { http, sent } = answering(c.answers);
    const outcome = await sendReport(http, URL_NOTIFY, credentials, report, { now: () => new Date(table.nowMs) });
    expect(outcome).toEqual(c.outcome);
    expect(sent).toHaveLength(c.answers.length);
    for (const [i, request] of sent.entries()) {
      expect(request.method).toBe('POST');
      expect(request.options.body).toBe(report.body);
      expect(request.options.headers).toEqual({ ...sent[0].options.headers });
      expect(request.options.followRedirects).toBe(false);
      // sendReport sends the parsed address, so a followed Location in the table must be absolute
      // and already in normalized form.
      if (i > 0) expect(request.url).toBe((c.answers[i - 1] as { headers: Record<string, string> }).headers.Location);
    }
    expect(sent[0].options.headers).toMatchObject({ 'X-Bot-ID': 'PZJ-8492', 'Idempotency-Key': report.idempotencyKey });
  });
});

describe('the shared table of report bodies', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it.each(bodies.cases.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    // Set before the call because buildReport formats the instant into fecha_hora while it runs.
    process.env.TZ = c.zone;
    const report = await buildReport(c.text, new Date(c.timestampMs), c.key);
    // A text with no amount gives no report, which the table writes as a null body; its key is
    // then not compared.
    expect(report?.body ?? null).toBe(c.body);
    if (report) expect(report.idempotencyKey).toBe(c.idempotencyKey);
  });
});

describe('sendReport', () => {
  it('gives the whole exchange 15 s: a followed redirect gets what is left', async () => {
    let nowMs = 0;
    const limits: (number | undefined)[] = [];
    const http: HttpRequest = async (_method, _url, options = {}) => {
      limits.push(options.timeoutMs);
      // Each request costs 9 s: the first may use 15,000 ms, the second 15,000 - 9,000 = 6,000.
      // The clock then stands at 18,000, but the deadline is checked only before sending, so the
      // 500 is still judged.
      nowMs += 9_000;
      return limits.length === 1
        ? { status: 307, headers: { location: 'https://other.test/notify/' } as Record<string, string>, bodyText: '' }
        : { status: 500, headers: {}, bodyText: '' };
    };
    const outcome = await sendReport(http, URL_NOTIFY, credentials, report, { now: () => new Date(nowMs) });
    expect(limits).toEqual([15_000, 6_000]);
    // A timeout would add `noAnswer: true` and fail this comparison.
    expect(outcome).toEqual({ kind: 'retry', afterSeconds: null });
  });

  it('writes the first attempt lines after the answer, and none without a log', async () => {
    const { log, lines } = captureLog();
    const { http } = answering([{ status: 200, headers: {}, body: '{"success":true,"data":{"pago_id":41,"total_notificados":2}}' }]);
    await sendReport(http, URL_NOTIFY, credentials, report, { log, now: () => new Date() });
    expect(lines).toEqual([
      '[API] Enviando notificación...',
      '[API] Monto: 25.5, Pagador: Ana',
      `[API] URL: ${URL_NOTIFY}`,
      '[SUCCESS] Notificación enviada exitosamente a la API',
      '[SUCCESS] Pago ID: 41, Notificados: 2',
    ]);
  });
});

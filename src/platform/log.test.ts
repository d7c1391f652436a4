/*
 * Checks how `consoleSink` groups lines into messages, with an array in place of the console.
 * Lines written without a pause gather until a microtask flushes them, so a test awaits once
 * before it reads the messages.
 */
import { describe, expect, it } from 'vitest';
import { consoleSink, DebugLog } from './log';

describe('consoleSink', () => {
  it('writes the lines of one run as one message, a line each in order, and a later run as its own', async () => {
    const messages: string[] = [];
    const log = new DebugLog(consoleSink((text) => messages.push(text)));
    log.guard('tok-secreto');
    log.write('[NotificationReceived] Package: com.bcp.innovacxion.yapeapp');
    log.write('Bearer tok-secreto');
    log.write('[YapeDetected] Procesando notificación de Yape...');
    expect(messages).toEqual([]);
    // The flush was queued by the first write, so it runs before this await continues.
    await Promise.resolve();
    log.write('[NativeQueue] Reporte k: sent');
    await Promise.resolve();
    expect(messages).toEqual([
      '[NotificationReceived] Package: com.bcp.innovacxion.yapeapp\n[DebugLog] línea descartada: contenía un secreto\n[YapeDetected] Procesando notificación de Yape...',
      '[NativeQueue] Reporte k: sent',
    ]);
  });

  it('sends a run longer than one message in several, each within the limit unless one line is longer, in order', async () => {
    const messages: string[] = [];
    // With a limit of 20 the first three lines take 12 characters, newlines included. The next has
    // 33, so it closes that message and goes alone, and "cuatro" starts another.
    const sink = consoleSink((text) => messages.push(text), 20);
    const lines = ['uno', 'dos', 'tres', 'una línea más larga que el límite', 'cuatro', 'cinco', 'seis'];
    lines.forEach(sink);
    await Promise.resolve();
    expect(messages).toEqual(['uno\ndos\ntres', 'una línea más larga que el límite', 'cuatro\ncinco\nseis']);
  });
});

export type LogSink = (line: string) => void;

/** Logcat cuts an entry at about 4 KB: a run's message is closed before it grows past this. */
const MESSAGE_CHARS = 3_500;

/**
 * The console, one message for the lines written in one run (a capture's handling writes
 * several at once): a console message costs about the same whatever its length, and a drained
 * backlog writes thousands of lines. Each line keeps its own line in the message, in order; a
 * long run goes out in several messages of at most `limit` characters (a longer line alone).
 */
export function consoleSink(write: (text: string) => void = (text) => console.log(text), limit = MESSAGE_CHARS): LogSink {
  let run: string[] | null = null;
  let size = 0;
  const flush = () => {
    if (!run) return;
    const text = run.join('\n');
    run = null;
    write(text);
  };
  return (line) => {
    if (run && size + 1 + line.length > limit) flush();
    if (run) {
      run.push(line);
      size += 1 + line.length;
      return;
    }
    run = [line];
    size = line.length;
    queueMicrotask(flush);
  };
}

/**
 * The app's line-oriented debug log. Secrets (the session token) are registered with
 * `guard`; a line that contains one is refused and replaced by a notice, so a slip in a
 * caller can never put the token into the device log.
 */
export class DebugLog {
  private readonly secrets = new Set<string>();

  constructor(private sink: LogSink = consoleSink()) {}

  write(line: string): void {
    for (const secret of this.secrets) {
      if (line.includes(secret)) {
        this.sink('[DebugLog] línea descartada: contenía un secreto');
        return;
      }
    }
    this.sink(line);
  }

  /** Refuses, from now on, every line holding `secret`. Empty texts are not secrets. */
  guard(secret: string | null | undefined): void {
    if (secret) this.secrets.add(secret);
  }

  unguard(secret: string | null | undefined): void {
    if (secret) this.secrets.delete(secret);
  }

  setSink(sink: LogSink): void {
    this.sink = sink;
  }
}

/** The app's log, writing to the console (the WebView's console reaches logcat on Android). */
export const debugLog = new DebugLog();

/** A log that keeps its lines, for tests. */
export function captureLog(): { log: DebugLog; lines: string[] } {
  const lines: string[] = [];
  return { log: new DebugLog((line) => lines.push(line)), lines };
}

/** The text of a failure for a log line: an Error's message, anything else as text. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** A JSON value as a log line shows it: texts as they are, a missing value as null, others as JSON. */
export function logText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? String(value);
}

/** The name of a failure's kind for a log line: an Error's name, else the value's type. */
export function describeErrorKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

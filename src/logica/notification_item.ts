import { z } from 'zod';
import { toLocalIsoText } from '../global/fechas';
import { dateTimeText } from './json_reader';

/** One stored entry of the captured-notification log, keys in this order. */
export interface NotificationItemJson {
  title: string;
  body: string | null;
  /** Local date-time with milliseconds and no zone: 2025-03-14T09:26:53.589 */
  timestamp: string;
  packageName: string | null;
}

const storedEntry = z.object({
  title: z.string(),
  body: z.string().nullable().default(null),
  timestamp: dateTimeText,
  packageName: z.string().nullable().default(null),
});

/** One captured wallet notification; it never changes once made. */
export class NotificationItem {
  private jsonText: string | undefined;

  constructor(
    readonly title: string,
    readonly body: string | null,
    /** Local date-time of posting, to the millisecond. */
    readonly timestamp: Date,
    readonly packageName: string | null,
  ) {}

  toJson(): NotificationItemJson {
    return {
      title: this.title,
      body: this.body,
      timestamp: toLocalIsoText(this.timestamp),
      packageName: this.packageName,
    };
  }

  /**
   * `JSON.stringify(this.toJson())`, made on the first call and kept: every capture rewrites
   * the whole log, and formatting each entry's time again would make that cost grow with
   * the log many times faster than the text itself.
   */
  toJsonText(): string {
    this.jsonText ??= JSON.stringify(this.toJson());
    return this.jsonText;
  }

  /** Reads one stored entry; throws with the reason when it does not have that shape. */
  static fromJson(json: unknown): NotificationItem {
    const parsed = storedEntry.safeParse(json);
    if (!parsed.success) throw new Error(`entrada ilegible: ${schemaReason(parsed.error)}`);
    const { title, body, timestamp, packageName } = parsed.data;
    return new NotificationItem(title, body, timestamp, packageName);
  }
}

/** A schema failure on one line: "title: Invalid input: expected string, received number; ...". */
export function schemaReason(error: z.ZodError): string {
  return error.issues.map((issue) => (issue.path.length ? `${issue.path.join('.')}: ${issue.message}` : issue.message)).join('; ');
}

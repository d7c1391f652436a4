import { z } from 'zod';
import { parseDateTime } from '../global/fechas';
import { FormatoInvalido } from '../servicios/backend_api';

/** An ISO 8601 date-time text, read by the zone rule of `parseDateTime`. */
export const dateTimeText = z.string().transform((text, ctx) => {
  try {
    return parseDateTime(text);
  } catch {
    ctx.addIssue({ code: 'custom', message: `fecha inválida: ${JSON.stringify(text)}` });
    return z.NEVER;
  }
});

/** Reads `json` with `schema`; the failure names the first offending path ("colaborador.bot_id: ..."). */
export function readStrict<T>(schema: z.ZodType<T>, what: string, json: unknown): T {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const path = issue.path.map((key) => (typeof key === 'number' ? `[${key}]` : `.${String(key)}`)).join('');
  throw new FormatoInvalido(`${what}${path}: ${issue.message}`);
}

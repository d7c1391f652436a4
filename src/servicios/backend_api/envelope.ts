/** An answer whose JSON does not have the shape its reader accepts. */
export class FormatoInvalido extends Error {
  override name = 'FormatoInvalido';
}

/** The answer envelope every backend operation shares. */
export interface Envelope {
  /** Only the boolean true means success; see `succeeded`. */
  readonly success: unknown;
  readonly data: unknown;
  readonly message: unknown;
  /** Only the history list carries it. */
  readonly pagination: unknown;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads an answer's body as the envelope. A body that is not JSON fails as `JSON.parse` does
 * (a `SyntaxError`); JSON that is not an object fails with a `FormatoInvalido`.
 */
export function readEnvelope(bodyText: string): Envelope {
  const json: unknown = JSON.parse(bodyText);
  if (!isJsonObject(json)) {
    throw new FormatoInvalido(`la respuesta no es un objeto JSON: ${JSON.stringify(json).slice(0, 40)}`);
  }
  return { success: json.success, data: json.data, message: json.message, pagination: json.pagination };
}

/** "success" is the boolean true; its text "true", a missing field or anything else is a failure. */
export function succeeded(envelope: Envelope): boolean {
  return envelope.success === true;
}

/** "data" as a list; anything else fails with a `FormatoInvalido`. */
export function dataList(envelope: Envelope): readonly unknown[] {
  if (!Array.isArray(envelope.data)) throw new FormatoInvalido('"data" no es una lista');
  return envelope.data;
}

/** "data" as an object; anything else (absent included) fails with a `FormatoInvalido`. */
export function dataObject(envelope: Envelope): Record<string, unknown> {
  if (!isJsonObject(envelope.data)) throw new FormatoInvalido('"data" no es un objeto');
  return envelope.data;
}

/** The envelope's "message" when it is a text with something to read, else null. */
export function messageOf(envelope: Envelope): string | null {
  const { message } = envelope;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

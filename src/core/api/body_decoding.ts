import { parseJson, wellFormed, type JsonValue } from './json';

const jsonContentType = /^(application\/json|text\/json|[^;\s]+\+json)\s*(;|$)/i;

export function isJsonContentType(contentType: string | undefined | null): boolean {
  return !!contentType && jsonContentType.test(contentType.trim());
}

/**
 * Turns a raw answer body into a value: JSON content types are decoded (keeping whole numbers
 * and whole-valued decimals apart, ids exact), an empty body is no value, anything else stays
 * UTF-8 text. A JSON body of blanks alone is malformed, like any other text that is not JSON.
 */
export function decodeBody(raw: unknown, contentType: string | undefined | null): JsonValue {
  if (raw === undefined || raw === null) return null;
  const text = typeof raw === 'string' ? raw : raw instanceof ArrayBuffer ? new TextDecoder().decode(raw) : String(raw);
  if (text.length === 0) return null;
  if (isJsonContentType(contentType)) return parseJson(text);
  return wellFormed(text);
}

/**
 * An answer whose body claims to be JSON and is not: the backend did answer (with `status`),
 * but nothing in it can be read. A `SyntaxError`, like any malformed JSON.
 */
export class UndecodableAnswer extends SyntaxError {
  constructor(readonly status: number | undefined, cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'UndecodableAnswer';
  }
}

/** `decodeBody`, failing with an `UndecodableAnswer` that keeps the answer's status. */
export function decodeAnswerBody(raw: unknown, contentType: string | undefined | null, status: number | undefined): JsonValue {
  try {
    return decodeBody(raw, contentType);
  } catch (error) {
    throw new UndecodableAnswer(status, error);
  }
}

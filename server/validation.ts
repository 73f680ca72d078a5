/**
 * Request bodies and failures: a JSON parser that takes an empty body, and one
 * error handler that turns every failure into a JSON answer. A bad body gets
 * 422 with `message` (the first problem) and `errors` (field name → texts).
 */
import type { FastifyError, FastifyInstance } from 'fastify';

export type FieldErrorMap = Record<string, string[]>;

/** A request that broke a rule; answered with 422. */
export class FieldErrors extends Error {
  readonly statusCode = 422;
  constructor(readonly errors: FieldErrorMap) {
    super(Object.values(errors)[0]?.[0] ?? 'The given data was invalid.');
  }
}

/** A failure with a status and a message for the driver. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

interface SchemaProblem {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
};

/** Pattern for texts that must hold more than blanks. */
export const NOT_BLANK = '\\S';

/**
 * Characters a person's name never holds: control characters (tabs and line breaks included),
 * format characters (zero-width and direction marks, the soft hyphen, tag characters, interlinear
 * annotation and shorthand format controls…), private-use, unassigned and lone surrogate code
 * points, line and paragraph separators, and the Hangul fillers, letters that show nothing.
 */
const UNSEEN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Co}\p{Cn}\p{Cs}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0]/u;
/** A letter of any script that shows: every letter but the fillers. */
const VISIBLE_LETTER = /(?![\u115F\u1160\u3164\uFFA0])\p{L}/u;

export const UNSEEN_CHARACTERS_MESSAGE = 'The name may not contain control, invisible or text direction characters.';
export const NO_LETTER_MESSAGE = 'The name must contain a letter.';

/**
 * What is wrong with a (trimmed) name, or null: it may hold letters and marks of every script,
 * blanks, apostrophes, hyphens, dots and the like, but no unseen character, and at least one
 * letter that shows.
 */
export function nameProblem(name: string): string | null {
  if (UNSEEN_CHARACTERS.test(name)) return UNSEEN_CHARACTERS_MESSAGE;
  if (!VISIBLE_LETTER.test(name)) return NO_LETTER_MESSAGE;
  return null;
}

const label = (field: string): string => field.replace(/[._]/g, ' ');

function describe(problem: SchemaProblem): [string, string] {
  const path = problem.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const p = problem.params;
  if (problem.keyword === 'required') {
    const field = path ? `${path}.${String(p.missingProperty)}` : String(p.missingProperty);
    return [field, `The ${label(field)} field is required.`];
  }
  if (path === '') return ['body', 'The request body must be a JSON object.'];
  const name = label(path);
  switch (problem.keyword) {
    case 'type': {
      const words = String(p.type).split(',').map((t) => TYPE_WORDS[t] ?? t);
      return [path, `The ${name} field must be ${words.join(' or ')}.`];
    }
    case 'minLength':
      return [path, Number(p.limit) <= 1 ? `The ${name} field is required.` : `The ${name} must be at least ${String(p.limit)} characters.`];
    case 'maxLength':
      return [path, `The ${name} may not be longer than ${String(p.limit)} characters.`];
    case 'format':
      return [path, p.format === 'email' ? `The ${name} must be a valid email address.` : `The ${name} is not valid.`];
    case 'enum':
      return [path, `The selected ${name} is invalid. Choose one of: ${(p.allowedValues as unknown[]).join(', ')}.`];
    case 'pattern':
      return [path, p.pattern === NOT_BLANK ? `The ${name} field is required.` : `The ${name} is not valid.`];
    case 'minimum':
      return [path, `The ${name} must be at least ${String(p.limit)}.`];
    case 'maximum':
      return [path, `The ${name} must be at most ${String(p.limit)}.`];
    default:
      return [path, `The ${name} field is invalid.`];
  }
}

/** Field errors for schema problems, fields in `fieldOrder` (the form's order) first. */
export function schemaErrors(problems: readonly SchemaProblem[], fieldOrder: readonly string[] = []): FieldErrorMap {
  const found = new Map<string, string[]>();
  for (const problem of problems) {
    const [field, text] = describe(problem);
    const texts = found.get(field) ?? [];
    if (!texts.includes(text)) texts.push(text);
    found.set(field, texts);
  }
  const rank = (field: string): number => {
    const i = fieldOrder.indexOf(field);
    return i === -1 ? fieldOrder.length : i;
  };
  return Object.fromEntries([...found].sort(([a], [b]) => rank(a) - rank(b)));
}

function bodyFieldOrder(schema: unknown): string[] {
  const properties = (schema as { body?: { properties?: Record<string, unknown> } } | undefined)?.body?.properties;
  return properties ? Object.keys(properties) : [];
}

function dropPrototypeKeys(key: string, value: unknown): unknown {
  return key === '__proto__' || key === 'constructor' ? undefined : value;
}

/** Body problems Fastify reports itself: wrong content type, unreadable body. */
const BODY_ERROR_CODES = new Set(['FST_ERR_CTP_INVALID_MEDIA_TYPE', 'FST_ERR_CTP_INVALID_CONTENT_LENGTH', 'FST_ERR_CTP_EMPTY_TYPE', 'FST_ERR_CTP_INVALID_TYPE']);

export function installBodyHandling(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text, dropPrototypeKeys));
    } catch {
      done(new FieldErrors({ body: ['The request body is not valid JSON.'] }), undefined);
    }
  });

  app.setErrorHandler((error: FastifyError | FieldErrors | HttpError, request, reply) => {
    if ('validation' in error && error.validation) {
      const order = bodyFieldOrder(request.routeOptions.schema);
      const failure = new FieldErrors(schemaErrors(error.validation as unknown as SchemaProblem[], order));
      return reply.code(422).send({ success: false, message: failure.message, errors: failure.errors });
    }
    if (error instanceof FieldErrors) {
      return reply.code(422).send({ success: false, message: error.message, errors: error.errors });
    }
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ success: false, message: error.message });
    }
    const code = 'code' in error ? error.code : undefined;
    if (code && BODY_ERROR_CODES.has(code)) {
      return reply.code(422).send({ success: false, message: 'The request body must be JSON.', errors: { body: ['The request body must be JSON.'] } });
    }
    const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ success: false, message: error.message });
    console.error(`Backend failure on ${request.method} ${request.routeOptions.url ?? 'unknown route'}: ${error.message}`);
    return reply.code(500).send({ success: false, message: 'Something went wrong on our side. Please try again.' });
  });

  app.setNotFoundHandler((request, reply) => {
    void reply.code(404).send({ success: false, message: `No such endpoint: ${request.method} ${request.url.split('?')[0]}` });
  });
}

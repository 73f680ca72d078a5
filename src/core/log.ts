/**
 * The debug log: one line, a fixed prefix ("Error fetching earnings: ") and the error's text.
 *
 * Only the error's message is written. An HTTP error object also carries the request config,
 * its headers (the bearer token) and its body (a password at sign-in), so it is never printed whole.
 */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}

export function log(prefix: string, error: unknown): void {
  sink(`${prefix}${errorText(error)}`);
}

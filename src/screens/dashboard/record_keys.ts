import { plainText, type JobRecord, type JsonValue } from '../../core/api/json';

/**
 * Stable list keys for records: built from the fields that identify a record, with a counter for
 * records that share them, so a card keeps its place when an entry above it goes away.
 */
export function recordKeys(records: JobRecord[], identity: (record: JobRecord) => (JsonValue | undefined)[]): string[] {
  const seen = new Map<string, number>();
  return records.map((record) => {
    const base = identity(record)
      .map((value) => plainText(value))
      .join('|');
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return `${base}#${count}`;
  });
}

import { plainText, type JobRecord, type JsonValue } from '../../core/api/json';

type Identity = (record: JobRecord) => (JsonValue | undefined)[];

/**
 * Stable list keys for records: built from the fields that identify a record, with a counter for
 * records that share them, so a card keeps its place when an entry above it goes away.
 * A key is worked out when it is first asked for, with those of the records before it (its
 * counter depends on them), so a long list whose first screen is drawn pays for that screen only.
 */
export function recordKeyReader(records: JobRecord[], identity: Identity): (index: number) => string {
  const keys: string[] = [];
  const seen = new Map<string, number>();
  return (index) => {
    while (keys.length <= index && keys.length < records.length) {
      const base = identity(records[keys.length])
        .map((value) => plainText(value))
        .join('|');
      const count = seen.get(base) ?? 0;
      seen.set(base, count + 1);
      keys.push(`${base}#${count}`);
    }
    return keys[index] ?? String(index);
  };
}

/** Every record's key (see `recordKeyReader`). */
export function recordKeys(records: JobRecord[], identity: Identity): string[] {
  const keyAt = recordKeyReader(records, identity);
  return records.map((_record, index) => keyAt(index));
}

import type { JobRecord } from '../../core/api/json';
import { recordKeyReader, recordKeys } from './record_keys';

const offerIdentity = (r: JobRecord) => [r.assignment_id, r.ride_id, r.id];
const offer = (assignment_id: number, ride_id: number): JobRecord => ({ assignment_id, ride_id, id: ride_id, fare: 12 });

// Three offers share their ids: they are told apart by a counter.
const offers = [offer(1, 10), offer(2, 20), offer(1, 10), offer(3, 30), offer(1, 10)];

describe('list keys of records', () => {
  it.each<[string, number[]]>([
    ['in order', [0, 1, 2, 3, 4]],
    ['from the last one back', [4, 3, 2, 1, 0]],
    ['one further down first, then the top', [3, 0, 4, 1, 2]],
  ])('are the same whichever card asks first (%s)', (_name, order) => {
    const keyAt = recordKeyReader(offers, offerIdentity);
    const read = new Map(order.map((index) => [index, keyAt(index)]));
    expect(offers.map((_o, i) => read.get(i))).toEqual(['1|10|10#0', '2|20|20#0', '1|10|10#1', '3|30|30#0', '1|10|10#2']);
  });

  it('keep a card its key when an entry above it goes away', () => {
    const before = recordKeys(offers, offerIdentity);
    const after = recordKeys([offers[0], ...offers.slice(2)], offerIdentity);
    // The 3|30 offer keeps its key; of the two 1|10 offers left, the first keeps its own.
    expect(after[2]).toBe(before[3]);
    expect(after[0]).toBe(before[0]);
  });

  it('look at no record past the one asked for', () => {
    const long = Array.from({ length: 5_000 }, (_v, i) => offer(i, i * 10));
    const identity = jest.fn(offerIdentity);
    const keyAt = recordKeyReader(long, identity);
    expect(keyAt(3)).toBe('3|30|30#0');
    expect(identity).toHaveBeenCalledTimes(4);
    // Asked again, and for one above: nothing is worked out anew.
    keyAt(3);
    keyAt(1);
    expect(identity).toHaveBeenCalledTimes(4);
  });
});

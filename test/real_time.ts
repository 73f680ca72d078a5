// Waiting on real I/O that also works while Jest fakes the timers: setImmediate stays real
// (see useFakeTimersWithRealIo), and the clock is the real one taken before any faking.
import { setTimeout as realSleep } from 'node:timers/promises';

const realClock = process.hrtime.bigint;
const now = () => realClock();

function elapsedMs(since: bigint): number {
  return Number(now() - since) / 1e6;
}

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Waits until the condition holds, in real time; fails after `timeoutMs`. */
export async function until(condition: () => boolean, what: string, timeoutMs = 3000): Promise<void> {
  const start = now();
  while (!condition()) {
    if (elapsedMs(start) > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await turn();
  }
}

/**
 * Lets real time pass (for showing that something does not happen): sleeps on Node's own timer,
 * which Jest's fake timers do not replace, so I/O and promises run meanwhile and the CPU is free.
 */
export async function quietFor(ms: number): Promise<void> {
  const start = now();
  await realSleep(ms);
  // A timer may fire a hair early against the high-resolution clock; the wait is never shorter.
  while (elapsedMs(start) < ms) await realSleep(1);
}

/** A gate that a scripted reply waits at until the test opens it. */
export function gate(): { open: () => void; opened: Promise<void> } {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

/** Fake timers that leave the event loop's own turns real, so real HTTP keeps flowing. */
export function useFakeTimersWithRealIo(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
}

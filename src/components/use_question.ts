import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The state of a yes-or-no dialog: `ask()` shows it and resolves with the answer that `close`
 * gives. Asking again, or the asking view going away, counts as a "no" to the question open.
 */
export function useQuestion(): { visible: boolean; ask: () => Promise<boolean>; close: (answer: boolean) => void } {
  const [visible, setVisible] = useState(false);
  const pending = useRef<((answer: boolean) => void) | null>(null);

  const close = useCallback((answer: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    setVisible(false);
    resolve?.(answer);
  }, []);

  const ask = useCallback(() => {
    pending.current?.(false);
    return new Promise<boolean>((resolve) => {
      pending.current = resolve;
      setVisible(true);
    });
  }, []);

  useEffect(
    () => () => {
      pending.current?.(false);
      pending.current = null;
    },
    [],
  );

  return { visible, ask, close };
}

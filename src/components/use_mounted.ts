import { useCallback, useEffect, useRef } from 'react';

/** For async work started by a view: tells, when the answer comes, whether the view is still shown. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

import React, { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { Text } from 'react-native';

import type { RewritableWords } from './rewritable_words';

/**
 * Words that change often, for a text to hold as its child, and the way to show new ones. In the
 * browser new words are written into the page's own text node, without a render of the holder
 * (for an age that counts seconds, a render every second). React draws an empty inline text and
 * never owns its content: each render of the holder writes its words there again, so a render
 * always leaves the words it was given, whatever was written in between.
 */
export function useRewritableWords(words: string): RewritableWords {
  const box = useRef<HTMLElement | null>(null);
  const write = useCallback((next: string) => {
    const element = box.current;
    if (!element) return;
    const node = element.firstChild;
    if (node instanceof globalThis.Text && node === element.lastChild) {
      if (node.data !== next) node.data = next;
    } else {
      element.textContent = next;
    }
  }, []);
  // After every render, before the frame is painted.
  useLayoutEffect(() => write(words));
  const hold = useCallback((element: unknown) => {
    box.current = element instanceof HTMLElement ? element : null;
  }, []);
  // One element for every render, so that a render of the holder redraws nothing of the text.
  const held = useMemo(() => <Text ref={hold} />, [hold]);
  return { words: held, rewrite: write };
}

import { useReducer, type ReactNode } from 'react';

const count = (n: number) => n + 1;

export interface RewritableWords {
  /** The child for the text that shows the words. */
  words: ReactNode;
  /** Shows new words. */
  rewrite: (next: string) => void;
}

/**
 * Words that change often, for a text to hold as its child, and the way to show new ones. On the
 * phone new words are a render of the holder (which works its words out afresh from its own
 * state); in the browser they are written into the page without one (see the `.web` file).
 */
export function useRewritableWords(words: string): RewritableWords {
  const [, redraw] = useReducer(count, 0);
  return { words, rewrite: redraw };
}

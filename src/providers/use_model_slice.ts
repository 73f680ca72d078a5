import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';
import { useReadModel, type ModelClass } from './model_scope';

/**
 * Looks the model up and redraws the view only when the slice `select` takes from it changed by
 * `isEqual`: at each of the model's announcements the new slice is compared with the one last
 * drawn, and an equal one is dropped, so the view keeps the value it drew and does not redraw.
 * `select` reads the model only (not the view's props): it is taken anew at each announcement.
 * `keep` gives what a new slice is compared with later: a copy, for a slice whose objects others
 * may change in place after the view drew them.
 */
export function useModelSlice<T extends ChangeNotifier, V>(
  cls: ModelClass<T>,
  select: (model: T) => V,
  isEqual: (drawn: V, next: V) => boolean,
  keep: (value: V) => V = (value) => value,
): V {
  const model = useReadModel(cls);
  // The slice last handed to the view, what it is compared with, and the model's version it was taken at.
  const last = useRef<{ model: T; version: number; value: V; drawn: V } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    [model],
  );
  const snapshot = () => {
    const held = last.current;
    if (held && held.model === model && held.version === model.version) return held.value;
    const next = select(model);
    if (held && held.model === model && isEqual(held.drawn, next)) {
      last.current = { ...held, version: model.version };
      return held.value;
    }
    last.current = { model, version: model.version, value: next, drawn: keep(next) };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot);
}

import React, { createContext, useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';
import { appModels, ModelRegistry, type ModelClass } from './model_registry';

export type { ModelClass } from './model_registry';

const ScopeContext = createContext<ModelRegistry | null>(null);

export interface ModelScopeProps {
  /** The registry to hand out; without it (and without `models`) the app's registry for the run. */
  registry?: ModelRegistry;
  /** Instances built beforehand (tests, with fakes): the scope makes a registry of its own from them. */
  models?: ChangeNotifier[];
  children: React.ReactNode;
}

/**
 * Hands the models to the views below it. The app's models belong to the run, not to the views:
 * the scope never ends them, so the dispatch work goes on while Android rebuilds the activity.
 * A registry the scope made itself from `models` (a test's) ends with the scope.
 */
export function ModelScope({ registry, models, children }: ModelScopeProps) {
  // The registry taken at the first render is the one for the scope's whole life.
  const [scope] = useState(() => {
    if (registry) return { registry, owned: false };
    if (models) return { registry: new ModelRegistry(models), owned: true };
    return { registry: appModels(), owned: false };
  });
  useEffect(() => (scope.owned ? () => scope.registry.disposeAll() : undefined), [scope]);
  return <ScopeContext.Provider value={scope.registry}>{children}</ScopeContext.Provider>;
}

function useRegistry(): ModelRegistry {
  const registry = useContext(ScopeContext);
  if (!registry) throw new Error('No ModelScope above this view');
  return registry;
}

/** Looks the model up without subscribing: for calling its operations. */
export function useReadModel<T extends ChangeNotifier>(cls: ModelClass<T>): T {
  const registry = useRegistry();
  return useMemo(() => registry.lookup(cls), [registry, cls]);
}

/**
 * The way to look a model up later (without subscribing), for a view that needs it only after a
 * while: the model is created then, not when the view is drawn.
 */
export function useModelLookup(): <T extends ChangeNotifier>(cls: ModelClass<T>) => T {
  const registry = useRegistry();
  return useCallback((cls) => registry.lookup(cls), [registry]);
}

/**
 * Looks the model up and redraws the view only when the value `select` takes from it changes
 * (compared with `Object.is`, so select a plain value): for a view that shows one small part of a
 * model that announces often.
 */
export function useModelValue<T extends ChangeNotifier, V>(cls: ModelClass<T>, select: (model: T) => V): V {
  const model = useReadModel(cls);
  return useSyncExternalStore(
    (onChange) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    () => select(model),
  );
}

/** Looks the model up and redraws the view on every change it announces. */
export function useWatchModel<T extends ChangeNotifier>(cls: ModelClass<T>): T {
  const model = useReadModel(cls);
  useSyncExternalStore(
    (onChange) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    () => model.version,
  );
  return model;
}

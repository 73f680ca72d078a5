import React, { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { ChangeNotifier } from './change_notifier';
import { ConnectionProvider } from './connection_provider';

// Models are classes that can be built without arguments; their constructors may take options.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ModelClass<T extends ChangeNotifier> = new (...args: any[]) => T;

class ModelRegistry {
  private readonly models: ChangeNotifier[];

  constructor(provided: ChangeNotifier[]) {
    this.models = [...provided];
  }

  /**
   * The one instance of the class, created at its first lookup. Models that report to the
   * connection model get the scope's one through their `connection` option; the others ignore it.
   */
  lookup<T extends ChangeNotifier>(cls: ModelClass<T>): T {
    const found = this.models.find((m) => m instanceof cls);
    if (found) return found as T;
    const created = (cls as ModelClass<ChangeNotifier>) === ConnectionProvider ? new cls() : new cls({ connection: this.lookup(ConnectionProvider) });
    this.models.push(created);
    return created;
  }

  disposeAll(): void {
    for (const model of this.models) model.dispose();
    this.models.length = 0;
  }
}

const ScopeContext = createContext<ModelRegistry | null>(null);

/**
 * Makes the models available below it: each is created lazily at its first lookup (or taken from
 * `models`, which tests use to hand in instances built with fakes) and disposed when the scope goes away.
 */
export function ModelScope({ models, children }: { models?: ChangeNotifier[]; children: React.ReactNode }) {
  // The models handed in at the first render are the ones for the scope's whole life.
  const [registry] = useState(() => new ModelRegistry(models ?? []));
  useEffect(() => () => registry.disposeAll(), [registry]);
  return <ScopeContext.Provider value={registry}>{children}</ScopeContext.Provider>;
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

import { ChangeNotifier } from './change_notifier';
import { ConnectionProvider } from './connection_provider';

// Models are classes that can be built without arguments; their constructors may take options.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ModelClass<T extends ChangeNotifier> = new (...args: any[]) => T;

/**
 * The app's models, one instance of each class, created lazily at its first lookup. The app's
 * registry lives as long as the JavaScript runtime (see `appModels`): the views come and go, the
 * dispatch work and the lists stay. Tests build registries of their own.
 */
export class ModelRegistry {
  private readonly models: ChangeNotifier[];

  /** `provided`: instances built beforehand (tests hand in models built with fakes). */
  constructor(provided: readonly ChangeNotifier[] = []) {
    this.models = [...provided];
  }

  /**
   * The one instance of the class, created at its first lookup. Models that report to the
   * connection model get the registry's one through their `connection` option; the others ignore it.
   */
  lookup<T extends ChangeNotifier>(cls: ModelClass<T>): T {
    const found = this.models.find((m) => m instanceof cls);
    if (found) return found as T;
    const created = (cls as ModelClass<ChangeNotifier>) === ConnectionProvider ? new cls() : new cls({ connection: this.lookup(ConnectionProvider) });
    this.models.push(created);
    return created;
  }

  /** Ends every model of the registry (tests; the app's registry is never ended). */
  disposeAll(): void {
    for (const model of this.models) model.dispose();
    this.models.length = 0;
  }
}

let runRegistry: ModelRegistry | null = null;

/** The app's registry: one per JavaScript runtime, made at its first use. */
export function appModels(): ModelRegistry {
  runRegistry ??= new ModelRegistry();
  return runRegistry;
}

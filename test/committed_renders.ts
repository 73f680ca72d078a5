// Which components rendered in each commit, read from React's own work as developer tools do.
// Import this before anything that loads React's test renderer: the renderer looks for the tools'
// hook once, as it loads, and reports every commit to it from then on.

/** The parts of a fiber (React's record of one element in the tree) read here. */
interface Fiber {
  tag: number;
  type: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  flags: number;
}

interface FiberRoot {
  current: Fiber;
}

type CommitListener = (rendered: string[][]) => void;

const listeners = new Set<CommitListener>();

// React's work tags of the fibers that stand for components with a render of their own.
const FUNCTION = 0;
const CLASS = 1;
const FORWARD_REF = 11;
const SIMPLE_MEMO = 15;
const COMPONENT_TAGS = new Set([FUNCTION, CLASS, FORWARD_REF, SIMPLE_MEMO]);
/** Set on a fiber whose component rendered in the commit. */
const PERFORMED_WORK = 1;

function nameOf(fiber: Fiber): string | null {
  if (!COMPONENT_TAGS.has(fiber.tag)) return null;
  const type = fiber.type as { displayName?: string; name?: string; render?: { displayName?: string; name?: string } } | null;
  const named = fiber.tag === FORWARD_REF ? type?.render : type;
  return type?.displayName ?? named?.displayName ?? named?.name ?? 'Anonymous';
}

/**
 * The components that rendered in the commit, each as the path of component names from the root
 * to it. A subtree React left as it was keeps its old fibers, so the walk stops there.
 */
function renderedIn(root: FiberRoot): string[][] {
  const found: string[][] = [];
  const visit = (fiber: Fiber, path: string[], mounting: boolean) => {
    const name = nameOf(fiber);
    const here = name ? [...path, name] : path;
    const mounted = mounting || fiber.alternate === null;
    if (name && (mounted || (fiber.flags & PERFORMED_WORK) !== 0)) found.push(here);
    if (!mounted && fiber.child === fiber.alternate?.child) return;
    for (let child = fiber.child; child; child = child.sibling) visit(child, here, mounted);
  };
  visit(root.current, [], false);
  return found;
}

const hook = {
  supportsFiber: true,
  renderers: new Map<number, unknown>(),
  inject(renderer: unknown): number {
    const id = hook.renderers.size + 1;
    hook.renderers.set(id, renderer);
    return id;
  },
  onCommitFiberRoot(_id: number, root: FiberRoot): void {
    if (listeners.size === 0) return;
    const rendered = renderedIn(root);
    for (const listener of listeners) listener(rendered);
  },
  onCommitFiberUnmount(): void {},
  onPostCommitFiberRoot(): void {},
  checkDCE(): void {},
  // What React Native's inspector asks of the hook.
  on(): void {},
  off(): void {},
};

// The Jest preset leaves a disabled stand-in, which tells the renderer to report nothing.
type HookHolder = { __REACT_DEVTOOLS_GLOBAL_HOOK__?: { isDisabled?: boolean } | typeof hook };
for (const holder of [globalThis, (globalThis as { window?: object }).window] as (HookHolder | undefined)[]) {
  if (holder && (holder.__REACT_DEVTOOLS_GLOBAL_HOOK__ === undefined || ('isDisabled' in holder.__REACT_DEVTOOLS_GLOBAL_HOOK__ && holder.__REACT_DEVTOOLS_GLOBAL_HOOK__.isDisabled))) {
    holder.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
  }
}

/**
 * Records the components rendered in each commit from now on, as paths of component names; the
 * function given back stops recording. Fails when React's test renderer loaded before this module.
 */
export function recordCommits(): { commits: string[][][]; stop: () => void } {
  if (hook.renderers.size === 0) throw new Error('committed_renders must be imported before the test renderer loads');
  const commits: string[][][] = [];
  const listener: CommitListener = (rendered) => commits.push(rendered);
  listeners.add(listener);
  return { commits, stop: () => listeners.delete(listener) };
}

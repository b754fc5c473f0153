// The rendered tree holds host elements only; some tests read what a component was given (a list's
// rows, a refresh control's handler, a picture's source), which no host element carries. These
// look the components up by type in the tree React rendered, in render order.
import { screen } from '@testing-library/react-native';

interface Fiber {
  type: unknown;
  memoizedProps: Record<string, unknown> | null;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  stateNode?: unknown;
}

/** One rendered component: its type, the props it was given, and what it rendered. */
export interface Rendered {
  type: unknown;
  props: Record<string, any>;
  find(predicate: (node: Rendered) => boolean): Rendered;
  findAll(predicate: (node: Rendered) => boolean): Rendered[];
  findAllByType(type: unknown): Rendered[];
}

function rendered(fiber: Fiber): Rendered {
  return {
    type: fiber.type,
    props: fiber.memoizedProps ?? {},
    find: (predicate) => {
      const found = below(fiber).filter(predicate);
      if (found.length !== 1) throw new Error(`${found.length} components match, not one`);
      return found[0]!;
    },
    findAll: (predicate) => below(fiber).filter(predicate),
    findAllByType: (type) => below(fiber, (node) => node.type === type),
  };
}

/**
 * The components under `fiber` that `match`, depth first; with `outermost`, none inside another
 * match (as the single-element queries always looked them up).
 */
function below(fiber: Fiber, match: (node: Fiber) => boolean = () => true, outermost = false): Rendered[] {
  const found: Rendered[] = [];
  const walk = (node: Fiber | null) => {
    for (let at = node; at; at = at.sibling) {
      const hit = at.type != null && match(at);
      if (hit) found.push(rendered(at));
      if (!(hit && outermost)) walk(at.child);
    }
  };
  walk(fiber.child);
  return found;
}

function rootFiber(): Fiber {
  const first = screen.container.children.find((child) => typeof child !== 'string');
  let fiber = (first as { unstable_fiber?: Fiber | null } | undefined)?.unstable_fiber ?? null;
  if (!fiber) throw new Error('Nothing is rendered');
  while (fiber.return) fiber = fiber.return;
  // A fiber may be the copy React keeps from before the last update: read the tree it committed.
  return (fiber.stateNode as { current?: Fiber } | null)?.current ?? fiber;
}

/** The whole rendered tree, from the root. */
export function rootInstance(): Rendered {
  return rendered(rootFiber());
}

export function queryAllByType(type: unknown): Rendered[] {
  return below(rootFiber(), (fiber) => fiber.type === type);
}

export function getAllByType(type: unknown): Rendered[] {
  const found = queryAllByType(type);
  if (!found.length) throw new Error(`No component of type ${nameOf(type)} is rendered`);
  return found;
}

/** The one component of `type` (an outermost one: a type rendered inside itself counts once). */
export function getByType(type: unknown): Rendered {
  const found = below(rootFiber(), (fiber) => fiber.type === type, true);
  if (found.length !== 1) throw new Error(`${found.length} components of type ${nameOf(type)} are rendered`);
  return found[0]!;
}

/** The one outermost component given every one of `props` (compared with ===). */
export function getByProps(props: Record<string, unknown>): Rendered {
  const found = below(
    rootFiber(),
    (fiber) => Object.entries(props).every(([name, value]) => fiber.memoizedProps?.[name] === value),
    true,
  );
  if (found.length !== 1)
    throw new Error(`${found.length} components have the props ${JSON.stringify(props)}`);
  return found[0]!;
}

function nameOf(type: unknown): string {
  return (
    (type as { displayName?: string; name?: string })?.displayName ??
    (type as { name?: string })?.name ??
    String(type)
  );
}

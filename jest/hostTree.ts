import type { ReactTestInstance } from 'react-test-renderer';

// The renderer's tree holds our components as well as the views they draw. A test that steps
// from a view to the view around or inside it means the drawn one: these skip the components.

/** The nearest view or text that holds `node`, or null at the top. */
export function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  for (let parent = node.parent; parent; parent = parent.parent) {
    if (typeof parent.type === 'string') return parent;
  }
  return null;
}

/** The views and texts drawn directly inside `node`, in order; strings stay as they are. */
export function hostChildren(node: ReactTestInstance): (ReactTestInstance | string)[] {
  return node.children.flatMap((child) =>
    typeof child === 'string' || typeof child.type === 'string' ? [child] : hostChildren(child),
  );
}

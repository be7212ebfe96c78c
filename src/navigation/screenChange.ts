import type { NavigationState, PartialState } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/**
 * The name of the deepest visible route: start at the stack, take the route at the current
 * index, and descend while that route holds a navigator of its own (the tab bar).
 */
export function deepestRouteName(state: AnyState): string | undefined {
  let current: AnyState = state;
  let name: string | undefined;
  while (current && current.routes.length > 0) {
    const route: { name: string; state?: AnyState } = current.routes[current.index ?? 0];
    if (!route) break;
    name = route.name;
    current = route.state;
  }
  return name;
}

/**
 * Follows the navigation state and reports a change of the deepest visible screen, only when
 * its name changes (a tab selected twice, or Group opened over Group, reports nothing).
 */
export class ScreenChangeTracker {
  private last: string | undefined;

  constructor(private readonly report: (previous: string | undefined, current: string | undefined) => void) {}

  /** Takes the state the navigation starts in, without reporting it. */
  start(state: AnyState): void {
    this.last = deepestRouteName(state);
  }

  update(state: AnyState): void {
    const next = deepestRouteName(state);
    if (next === this.last) return;
    const previous = this.last;
    this.last = next;
    this.report(previous, next);
  }
}

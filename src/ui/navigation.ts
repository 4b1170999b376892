/**
 * The router's navigation handle, handed to every screen with its route parameters. Routes are hash routes
 * written with their "#", such as "#/dashboard".
 */
export interface NavigationHandle {
  /** A new entry. */
  push(route: string): void;
  /** In place of the current entry. */
  replace(route: string): void;
  /** One entry back. */
  goBack(): void;
  /** `delta` entries forward (positive) or back (negative). */
  go(delta: number): void;
}

/** How many entries of this page's history lie before the current one, as the router numbers them. */
export function entriesBehind(): number {
  const index = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof index === 'number' && index > 0 ? index : 0;
}

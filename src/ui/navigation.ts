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

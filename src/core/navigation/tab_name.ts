/** A tab that a `:tabName` path segment names: its member name, label and route path. */
export interface RouteTab<N extends string> {
  readonly name: N;
  readonly label: string;
  readonly path: string;
}

/** The member whose name equals the path segment exactly (letter case counts), or none. */
export function tabByName<T extends { readonly name: string }>(
  members: readonly T[],
  segment: string | undefined,
): T | undefined {
  return members.find((m) => m.name === segment);
}

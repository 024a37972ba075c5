/** The least every dispatched action carries; slices ignore the types they do not list. */
export interface BaseAction {
  readonly type: string;
}

/** Builds a guard that tells whether an action belongs to a types table. */
export function belongsTo<A extends BaseAction>(
  table: Record<string, string>,
): (action: BaseAction) => action is A {
  const known = new Set(Object.values(table));
  return (action: BaseAction): action is A => known.has(action.type);
}

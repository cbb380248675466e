/** Base of every record; it has no fields. */
export class BaseModel {}

/** Server objects arrive as untyped JSON; records read members from them by name. */
export type ServerObject = Record<string, unknown>;

export function asServerObject(value: unknown): ServerObject {
  return value !== null && typeof value === 'object' ? (value as ServerObject) : {};
}

/** Copies the named members that are present on `from` onto `to`. */
export function copyMembers(from: ServerObject, to: object, keys: readonly string[]): void {
  const target = to as Record<string, unknown>;
  for (const key of keys) {
    if (from[key] !== undefined) target[key] = from[key];
  }
}

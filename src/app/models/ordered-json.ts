/** Builds a JSON-ready object with the given members in order, leaving out those that hold no value. */
export function orderedMembers(source: object, keys: readonly string[]): Record<string, unknown> {
  const s = source as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    const v = s[key];
    if (v === undefined || v === null || v === '') continue;
    out[key] = v;
  }
  return out;
}

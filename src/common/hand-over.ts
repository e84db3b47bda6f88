// What a list already knows about the record a tap opens, so that the screen it opens can
// draw that much at once instead of an empty page. Kept in memory only and read once: the
// route query still carries the id, and the screen's own answer replaces all of it.

const held = new Map<string, { id: string; value: unknown }>();

/** Leaves `value` for the next screen of `kind` that opens record `id`. */
export function handOver<T>(kind: string, id: unknown, value: T): void {
  held.set(kind, { id: String(id), value });
}

/** What was left for record `id` of `kind`, once; nothing when it was left for another. */
export function takeHandOver<T>(kind: string, id: unknown): T | undefined {
  const h = held.get(kind);
  held.delete(kind);
  return h && h.id === String(id) && String(id) !== '' ? (h.value as T) : undefined;
}

/** A server record as the models receive it: any object, or nothing at all. */
export type ServerRecord = object | null | undefined;

/** True when `key` names a read-only computed member somewhere on the prototype chain of `target`. */
function isComputed(target: object, key: string): boolean {
  for (
    let proto = Object.getPrototypeOf(target);
    proto && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto)
  ) {
    const d = Object.getOwnPropertyDescriptor(proto, key);
    if (d) return !!d.get && !d.set;
  }
  return false;
}

/** Copies every own field of the record; a field named like a computed member is skipped, it cannot be assigned. */
export function copyAll(target: object, record: ServerRecord): void {
  if (!record) return;
  const t = target as Record<string, unknown>;
  for (const [key, value] of Object.entries(record)) {
    if (!isComputed(target, key)) t[key] = value;
  }
}

/** Copies only the named fields, in the given order; a field the record lacks stays absent. */
export function copyNamed(target: object, record: ServerRecord, names: readonly string[]): void {
  if (!record) return;
  const src = record as Record<string, unknown>;
  const t = target as Record<string, unknown>;
  for (const name of names) {
    if (name in src) t[name] = src[name];
  }
}

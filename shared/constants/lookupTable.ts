// Tables that are looked up by text from outside (a page, a header, a stored setting) have no
// prototype, so that a key such as "constructor" or "__proto__" finds nothing instead of a
// member of Object.prototype.

/** A frozen copy of `entries` without prototype; the keys keep their order. */
export function lookupTable<T extends object>(entries: T): Readonly<T> {
  return Object.freeze(Object.assign(Object.create(null) as T, entries));
}

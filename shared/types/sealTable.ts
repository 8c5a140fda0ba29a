// Enumerations and constant tables are looked up with texts from pages, the settings store and the
// platform (`ClientIDs[userType]`, `SettingsNameToRequestType[name]`). Without a prototype such a
// lookup cannot reach "constructor", "toString" or "__proto__"; frozen, no script can rewrite a
// value that other code relies on.

/** Drops the table's prototype and freezes it; returns the same table. */
export function sealTable<T extends object>(table: T): Readonly<T> {
  Object.setPrototypeOf(table, null);
  return Object.freeze(table);
}

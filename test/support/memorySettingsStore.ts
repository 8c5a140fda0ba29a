// An in-memory settings store with the store's interface, so that tests never open the real
// file in the user's data folder. Use it with
// `vi.mock('…/settingsStore', () => import('…/test/support/memorySettingsStore'))`.
import type { ChangeCallback, SettingsStore } from '../../src/main/settingsStore';

export function createMemorySettingsStore(initial: Record<string, unknown> = {}) {
  // Exposed on the store as well, so a test can change a value directly without notifying anyone.
  const values = new Map<string, unknown>(Object.entries(initial));
  const subscribers = new Map<string, ChangeCallback[]>();
  const notify = (key: string, newValue: unknown, oldValue: unknown) => {
    for (const callback of subscribers.get(key) ?? []) callback(newValue, oldValue);
  };
  const store: SettingsStore & { values: Map<string, unknown>; reset(): void } = {
    values,
    get: (key) => values.get(key),
    set(key, value) {
      const old = values.get(key);
      values.set(key, value);
      // Values are compared by their JSON text, so setting [1] over an equal [1] notifies nobody.
      // The new value is already stored, and callbacks that call `get` see it.
      if (JSON.stringify(old) !== JSON.stringify(value)) notify(key, value, old);
    },
    delete(key) {
      if (!values.has(key)) return;
      const old = values.get(key);
      values.delete(key);
      notify(key, undefined, old);
    },
    has: (key) => values.has(key),
    onDidChange(key, callback) {
      // Builds a new array, so a callback added during a notification is first called at the next
      // change.
      subscribers.set(key, [...(subscribers.get(key) ?? []), callback]);
    },
    // Clears silently and does not bring back the `initial` values.
    reset() {
      values.clear();
      subscribers.clear();
    },
  };
  return store;
}

export const settingsStore = createMemorySettingsStore();

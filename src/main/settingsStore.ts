// PLACEHOLDER until the settings store lands: same interface, kept in memory only.
export type SettingValue = string | boolean | number | undefined;
export type ChangeCallback = (newValue: unknown, oldValue: unknown) => void;

export interface SettingsStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  delete(key: string): void;
  has(key: string): boolean;
  onDidChange(key: string, callback: ChangeCallback): void;
}

const values = new Map<string, unknown>();
const subscribers = new Map<string, ChangeCallback[]>();

function notify(key: string, newValue: unknown, oldValue: unknown): void {
  for (const callback of subscribers.get(key) ?? []) callback(newValue, oldValue);
}

export const settingsStore: SettingsStore = {
  get: (key) => values.get(key),
  set(key, value) {
    const old = values.get(key);
    values.set(key, value);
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
    subscribers.set(key, [...(subscribers.get(key) ?? []), callback]);
  },
};

// Reads a text setting for the GDT operations: anything but a text (unset, or a value that an
// edit of the settings file put there) counts as the empty text, so it never reaches a path join.
import type { SettingsStore } from '../../settingsStore';

export type SettingsReader = Pick<SettingsStore, 'get'>;

export function readTextSetting(settings: SettingsReader, key: string): string {
  const value = settings.get(key);
  return typeof value === 'string' ? value : '';
}

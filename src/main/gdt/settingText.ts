// Reads a text setting for the GDT operations: anything but a text (unset, or a value that an
// edit of the settings file put there) counts as the empty text, so it never reaches a path join.
import type { SettingsStore } from '../settingsStore';
import { textOf } from './textValue';

export type SettingsReader = Pick<SettingsStore, 'get'>;

export function readTextSetting(settings: SettingsReader, key: string): string {
  return textOf(settings.get(key));
}

// The four settings that say which files are GDT files for the page, read afresh at every use.
import type { SettingsStore } from '../settingsStore';
import {
  OPEN_PATIENT_IN_QUORVEL_FILE_NAME,
  OPEN_PATIENT_IN_QUORVEL_PATH,
  SYNC_PATIENTS_FILE_NAME,
  SYNC_PATIENTS_PATH,
} from './constants';
import type { FilePatternSettings } from './pathRules';

/** A setting read as text; absent, or anything but text, is empty. */
export function textSetting(settings: Pick<SettingsStore, 'get'>, key: string): string {
  const value = settings.get(key);
  return typeof value === 'string' ? value : '';
}

export function readFilePatternSettings(settings: Pick<SettingsStore, 'get'>): FilePatternSettings {
  return {
    syncPath: textSetting(settings, SYNC_PATIENTS_PATH),
    syncFileName: textSetting(settings, SYNC_PATIENTS_FILE_NAME),
    quorvelPath: textSetting(settings, OPEN_PATIENT_IN_QUORVEL_PATH),
    quorvelFileName: textSetting(settings, OPEN_PATIENT_IN_QUORVEL_FILE_NAME),
  };
}

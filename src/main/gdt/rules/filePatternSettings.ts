// The four settings that say which files are GDT files for the page, read afresh at every use.
import {
  OPEN_PATIENT_IN_QUORVEL_FILE_NAME,
  OPEN_PATIENT_IN_QUORVEL_PATH,
  SYNC_PATIENTS_FILE_NAME,
  SYNC_PATIENTS_PATH,
} from '../constants';
import { readTextSetting, type SettingsReader } from '../settingText';
import type { FilePatternSettings } from './pathRules';

export function readFilePatternSettings(settings: SettingsReader): FilePatternSettings {
  return {
    syncPath: readTextSetting(settings, SYNC_PATIENTS_PATH),
    syncFileName: readTextSetting(settings, SYNC_PATIENTS_FILE_NAME),
    quorvelPath: readTextSetting(settings, OPEN_PATIENT_IN_QUORVEL_PATH),
    quorvelFileName: readTextSetting(settings, OPEN_PATIENT_IN_QUORVEL_FILE_NAME),
  };
}

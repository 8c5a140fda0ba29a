// What one build of the watcher watches and how, read from the settings: the folders, the files
// left alone, the watcher options. Its key tells a rebuild whether anything changed.
import { join } from 'node:path';
import type { PvsSelectOptions } from '../../../../../shared/constants';
import {
  GDT_USE_POLLING,
  OPEN_PATIENT_IN_PVS_FILE_NAME,
  OPEN_PATIENT_IN_PVS_PATH,
  OPEN_PATIENT_IN_QUORVEL_PATH,
  SELECTED_PVS_SYSTEM,
  SYNC_PATIENTS_PATH,
  WRITE_EXAMINATION_FILE_NAME,
  WRITE_EXAMINATION_PATH,
} from '../../constants';
import { watchedFolderTextRefusal } from '../../rules/folderRules';
import { buildIgnoredFiles, isNetworkPath, toComparablePath } from '../../rules/pathRules';
import { readTextSetting, type SettingsReader } from '../../settingText';
import { buildWatcherOptions } from './folderWatcher';
import type { WatcherOptions } from './watcherTypes';

export interface WatcherConfiguration {
  /** The distinct non-empty folders, the sync-patients folder first. */
  roots: string[];
  /** The pattern of the entries directly inside each root, in comparable form. */
  watchedPaths: string[];
  ignoredFiles: string[];
  options: WatcherOptions;
}

export function isPollingOn(settings: SettingsReader, roots: readonly string[]): boolean {
  return settings.get(GDT_USE_POLLING) === true || roots.some(isNetworkPath);
}

/** The distinct non-empty watched folders, the sync-patients folder first. */
export function watchedFolders(settings: SettingsReader): string[] {
  const folders = [
    readTextSetting(settings, SYNC_PATIENTS_PATH),
    readTextSetting(settings, OPEN_PATIENT_IN_QUORVEL_PATH),
  ];
  return [...new Set(folders.filter((folder) => folder !== ''))];
}

/**
 * None when neither folder is set. A folder that the setters would refuse, edited into the
 * settings file by hand, is left out: files moved into the errors folder would come back as
 * input, and the file-event log would feed itself.
 */
export function buildWatcherConfiguration(
  settings: SettingsReader,
  isRefused: (folder: string) => boolean = (folder) => watchedFolderTextRefusal(folder) !== undefined,
): WatcherConfiguration | undefined {
  const roots = watchedFolders(settings).filter((folder) => !isRefused(folder));
  if (roots.length === 0) return undefined;
  return {
    roots,
    watchedPaths: roots.map((root) => toComparablePath(join(root, '*'))),
    ignoredFiles: buildIgnoredFiles({
      roots,
      selectedPvs: (readTextSetting(settings, SELECTED_PVS_SYSTEM) || undefined) as
        | PvsSelectOptions
        | undefined,
      openPatientInPvsPath: readTextSetting(settings, OPEN_PATIENT_IN_PVS_PATH),
      openPatientInPvsFileName: readTextSetting(settings, OPEN_PATIENT_IN_PVS_FILE_NAME),
      writeExaminationPath: readTextSetting(settings, WRITE_EXAMINATION_PATH),
      writeExaminationFileName: readTextSetting(settings, WRITE_EXAMINATION_FILE_NAME),
    }),
    options: buildWatcherOptions(isPollingOn(settings, roots)),
  };
}

/** Compared for equality only; empty without a configuration. */
export function configurationKey(configuration: WatcherConfiguration | undefined): string {
  if (!configuration) return '';
  const { watchedPaths, ignoredFiles, options } = configuration;
  return JSON.stringify([watchedPaths, ignoredFiles, options]);
}

// Every decision of the GDT integration about a path: the comparable form, the file matcher and
// classification, the ignore entries of the watcher and the network-path test. No state.
import { join } from 'node:path';
import { PvsSelectOptions } from '../../../../shared/constants';
import { gdtConstants } from '../../../../shared/gdt';
import { DEFAULT_GDT_FILE_NAME } from '../constants';
import { compileFileMatcher, type FileMatcher, type FileMatcherBuild } from './filePattern';

export type { FileMatcher };

/** The four settings that classify a file; empty text means unset. */
export interface FilePatternSettings {
  syncPath: string;
  syncFileName: string;
  quorvelPath: string;
  quorvelFileName: string;
}

export interface IgnoredFilesOptions {
  /** The distinct non-empty watched folders, the sync-patients folder first. */
  roots: readonly string[];
  selectedPvs?: PvsSelectOptions | null;
  openPatientInPvsPath?: string | null;
  openPatientInPvsFileName?: string | null;
  writeExaminationPath?: string | null;
  writeExaminationFileName?: string | null;
}

/** Systems whose open-patient request file lands in a folder we may also watch. */
export const PVS_SYSTEMS_WITH_IGNORED_OPEN_PATIENT_FILE: readonly PvsSelectOptions[] = Object.freeze([
  PvsSelectOptions.MEDICAL_OFFICE,
  PvsSelectOptions.TOMEDO,
]);

export const DS_STORE_FILE_NAME = '.DS_Store';
const DEFAULT_FILE_NAME_PATTERN = '*';

/** Backslashes become "/"; nothing else changes, so case, "." and ".." still tell paths apart. */
export function toComparablePath(path: string): string {
  return path.replace(/\\/g, '/');
}

/**
 * Compiled matchers by folder and pattern. Classification reads the settings afresh for every file
 * and every sweep entry, but they seldom change, and compiling costs far more than matching.
 * Bounded, since every pattern that the settings ever held would otherwise stay.
 */
const compiledMatchers = new Map<string, FileMatcherBuild>();
const MAX_COMPILED_MATCHERS = 32;

function fileMatcherBuild(folder: string, pattern: string): FileMatcherBuild {
  const key = JSON.stringify([folder, pattern]);
  const known = compiledMatchers.get(key);
  if (known) return known;
  const joined = toComparablePath(join(folder, pattern || DEFAULT_FILE_NAME_PATTERN));
  const folderPart = toComparablePath(join(folder)).replace(/\/+$/, '');
  // The folder is a place, matched as it is: "C:\Program Files (x86)\…" must match its own files.
  // A pattern with ".." can climb out of the folder; then the whole joined path is the pattern.
  const build = compileFileMatcher(joined, joined.startsWith(`${folderPart}/`) ? folderPart : '');
  if (compiledMatchers.size >= MAX_COMPILED_MATCHERS) compiledMatchers.clear();
  compiledMatchers.set(key, build);
  return build;
}

/**
 * The whole-path matcher of a folder and a file-name pattern; none without a folder, and none for
 * a pattern too large to compile (`fileMatcherRefusal` says why).
 */
export function buildFileMatcher(folder: string, pattern: string): FileMatcher | undefined {
  return folder ? fileMatcherBuild(folder, pattern).matcher : undefined;
}

/** Why the pattern cannot be used in the folder, in English for the file-event log; none when it can. */
export function fileMatcherRefusal(folder: string, pattern: string): string | undefined {
  return folder ? fileMatcherBuild(folder, pattern).refusal : undefined;
}

export function matchesFile(matcher: FileMatcher | undefined, path: string): boolean {
  return matcher ? matcher(toComparablePath(path)) : false;
}

/** Open-patient-in-quorvel is tested first: a path matching both is an open-patient request. */
export function classifyFilePath(
  path: string,
  settings: FilePatternSettings,
): gdtConstants.FileWriteEvents | undefined {
  if (matchesFile(buildFileMatcher(settings.quorvelPath, settings.quorvelFileName), path)) {
    return gdtConstants.FileWriteEvents.OPEN_PATIENT_IN_QUORVEL;
  }
  if (matchesFile(buildFileMatcher(settings.syncPath, settings.syncFileName), path)) {
    return gdtConstants.FileWriteEvents.SYNC_PATIENTS;
  }
  return undefined;
}

function isRootPath(roots: readonly string[], folder: string | null | undefined): folder is string {
  if (!folder) return false;
  const comparable = toComparablePath(folder);
  return roots.some((root) => toComparablePath(root) === comparable);
}

/** ".DS_Store", then our own output files where they land in a watched folder. */
export function buildIgnoredFiles(options: IgnoredFilesOptions): string[] {
  const entries = [DS_STORE_FILE_NAME];
  const { roots, selectedPvs, openPatientInPvsPath, openPatientInPvsFileName } = options;
  if (
    selectedPvs &&
    PVS_SYSTEMS_WITH_IGNORED_OPEN_PATIENT_FILE.includes(selectedPvs) &&
    openPatientInPvsFileName &&
    isRootPath(roots, openPatientInPvsPath)
  ) {
    entries.push(toComparablePath(join(openPatientInPvsPath, openPatientInPvsFileName)));
  }
  if (isRootPath(roots, options.writeExaminationPath)) {
    const name = options.writeExaminationFileName || DEFAULT_GDT_FILE_NAME;
    entries.push(toComparablePath(join(options.writeExaminationPath, name)));
  }
  return [...new Set(entries)];
}

const NUMBERED_SUFFIX = /^\.[0-9]+$/;

function matchesIgnoreEntry(comparablePath: string, entry: string): boolean {
  if (comparablePath === entry) return true;
  const lastSlash = entry.lastIndexOf('/');
  if (lastSlash < 0) return comparablePath.endsWith(`/${entry}`);
  // A base name without a dot also covers its numbered files (base.001, base.1000).
  if (entry.slice(lastSlash + 1).includes('.')) return false;
  return comparablePath.startsWith(entry) && NUMBERED_SUFFIX.test(comparablePath.slice(entry.length));
}

export function isIgnoredPath(path: string, ignoredFiles: readonly string[]): boolean {
  const comparable = toComparablePath(path);
  return ignoredFiles.some((entry) => matchesIgnoreEntry(comparable, entry));
}

/** A UNC path (\\server\share) in comparable form begins with "//". */
export function isNetworkPath(path: string): boolean {
  return path !== '' && toComparablePath(path).startsWith('//');
}

// Every decision of the GDT integration about a path: the comparable form, the file matcher and
// classification, the ignore entries of the watcher and the network-path test. No state.
import { join } from 'node:path';
import picomatch from 'picomatch';
import { PvsSelectOptions } from '../../../shared/constants';
import { gdtConstants } from '../../../shared/gdt';
import { DEFAULT_GDT_FILE_NAME } from './constants';
import { FILE_PATTERN_OPTIONS, filePatternRefusal } from './filePattern';

/** Whole-path test on a comparable path. */
export type FileMatcher = (comparablePath: string) => boolean;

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

// Everything the glob matcher reads as syntax, double quotes (which it reads as quoting) included.
// A folder is a literal place, so these are escaped there: "C:\Program Files (x86)\…" must match
// its own files.
const GLOB_SYNTAX = /[\\*?[\]{}()!+@|^$"]/g;

function escapeGlob(text: string): string {
  return text.replace(GLOB_SYNTAX, '\\$&');
}

/**
 * Compiled matchers by folder and pattern. Classification reads the settings afresh for every file
 * and every sweep entry, but they seldom change, and compiling costs far more than matching.
 * Bounded, since every pattern that the settings ever held would otherwise stay.
 */
const compiledMatchers = new Map<string, FileMatcher | undefined>();
const MAX_COMPILED_MATCHERS = 32;

/**
 * The whole-path matcher of a folder and a file-name pattern. Only the pattern part is a glob;
 * the folder part is matched literally. A pattern the matcher cannot compile, or one that could
 * take it long (a hand edit of the settings file passes no setter), matches nothing.
 */
export function buildFileMatcher(folder: string, pattern: string): FileMatcher | undefined {
  if (!folder) return undefined;
  const key = JSON.stringify([folder, pattern]);
  if (compiledMatchers.has(key)) return compiledMatchers.get(key);
  const matcher = compileFileMatcher(folder, pattern);
  if (compiledMatchers.size >= MAX_COMPILED_MATCHERS) compiledMatchers.clear();
  compiledMatchers.set(key, matcher);
  return matcher;
}

function compileFileMatcher(folder: string, pattern: string): FileMatcher | undefined {
  if (filePatternRefusal(pattern) !== undefined) return undefined;
  const joined = toComparablePath(join(folder, pattern || DEFAULT_FILE_NAME_PATTERN));
  const folderPart = toComparablePath(join(folder)).replace(/\/+$/, '');
  // A pattern with ".." can climb out of the folder; then there is no folder part to escape.
  const glob = joined.startsWith(`${folderPart}/`)
    ? escapeGlob(folderPart) + joined.slice(folderPart.length)
    : joined;
  try {
    return picomatch(glob, FILE_PATTERN_OPTIONS);
  } catch {
    return undefined;
  }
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

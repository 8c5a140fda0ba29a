// Which entries of a watched folder can ever be handed to the queue, told by their names alone.
// A folder may hold thousands of files that no pattern matches (an export folder that nobody
// cleans): answered before any look at the disk, they cost the watcher and the sweep nothing.

import { classifyFilePath, type FilePatternSettings } from '../../rules/pathRules';
import { isAsidePath, originalPathOf } from '../takeAway/asideFiles';

/** A file set aside goes by the name it had. */
export function matchesAPattern(path: string, patterns: FilePatternSettings): boolean {
  return classifyFilePath(originalPathOf(path), patterns) !== undefined;
}

/**
 * The names the folder watcher looks at: those a pattern matches. A name set aside counts only
 * in the first scan, where a stop between the steps left it; after that it is a step of ours
 * under way, whose file is often gone before the watcher looks, and a look at a vanished name
 * that it never saw makes the watcher read the whole folder again. One kept aside has its run
 * from the queue, and the sweep finds any other.
 */
export function watchedNameTest(
  patterns: FilePatternSettings,
  isFirstScanDone: () => boolean,
): (path: string) => boolean {
  return (path) => !(isAsidePath(path) && isFirstScanDone()) && matchesAPattern(path, patterns);
}

// A list of paths kept in a small JSON file of the per-user data folder, so that it holds after a
// restart: written whole or not at all, read back as the paths it holds.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describeError, errorCodeOf } from '../describeError';
import { toComparablePath } from '../rules/pathRules';

export interface StoredPathList {
  /** The stored paths; none when there is no list, or none that can be read. */
  read(): string[] | undefined;
  write(paths: Iterable<string>): void;
}

/** The form a path is kept and compared in, whatever its separators and "." segments. */
export const pathKey = (path: string): string => toComparablePath(join(path));

/** `what` names the list in the log: "our downloads". */
export function storedPathList(file: string, what: string, log: (message: string) => void): StoredPathList {
  return {
    read() {
      let text: string;
      try {
        text = readFileSync(file, 'utf8');
      } catch (error) {
        if (errorCodeOf(error) !== 'ENOENT')
          log(`Failed to read the list of ${what}: ${describeError(error)}`);
        return undefined;
      }
      try {
        const entries: unknown = JSON.parse(text);
        if (Array.isArray(entries)) return entries.filter((entry) => typeof entry === 'string');
      } catch {
        // Told below.
      }
      log(`Failed to read the list of ${what}: it is not a list of paths`);
      return undefined;
    },
    write(paths) {
      const temporary = `${file}.tmp`;
      try {
        // Whole or not at all: a stop while writing leaves the last list.
        writeFileSync(temporary, JSON.stringify([...paths]));
        renameSync(temporary, file);
      } catch (error) {
        log(`Failed to save the list of ${what}: ${describeError(error)}`);
      }
    },
  };
}

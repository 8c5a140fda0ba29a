// The name of the examination file: a configured name with a dot is the file name itself, a base
// without one is numbered after the largest number the folder already gives it.
import * as nodeFs from 'node:fs/promises';

const NUMBER_DIGITS = 3;

export type ListFolder = (folder: string) => Promise<string[]>;

function numberedName(baseName: string, number: bigint): string {
  return `${baseName}.${number.toString().padStart(NUMBER_DIGITS, '0')}`;
}

/** The number that an entry of the folder gives the base name, or none. */
export function entryNumber(entry: string, baseName: string): bigint | undefined {
  if (!entry.startsWith(baseName)) return undefined;
  const lastPart = entry.slice(entry.lastIndexOf('.') + 1);
  // Exact at any length: a long run of digits must not turn into "1e+21".
  return /^[0-9]+$/.test(lastPart) ? BigInt(lastPart) : undefined;
}

/** The next numbered name, and never one below `atLeast`. */
export async function nextNumberedName(
  folder: string,
  baseName: string,
  listFolder: ListFolder,
  atLeast: bigint,
): Promise<string> {
  let entries: string[];
  try {
    entries = await listFolder(folder);
  } catch {
    entries = [];
  }
  let next = 1n;
  for (const entry of entries) {
    const number = entryNumber(entry, baseName);
    if (number !== undefined && number >= next) next = number + 1n;
  }
  return numberedName(baseName, next > atLeast ? next : atLeast);
}

export function isNumberedBase(baseName: string): boolean {
  return !baseName.includes('.');
}

/**
 * A base name with a dot is the file name itself. Otherwise the base name, ".", and one more than
 * the largest number that the folder's entries give it, at least three digits: gdt-file.001,
 * gdt-file.013 after gdt-file.012, gdt-file.1000 after gdt-file.999.
 */
export async function nextExaminationFileName(
  folder: string,
  baseName: string,
  listFolder: ListFolder = (path) => nodeFs.readdir(path),
): Promise<string> {
  if (!isNumberedBase(baseName)) return baseName;
  return nextNumberedName(folder, baseName, listFolder, 1n);
}

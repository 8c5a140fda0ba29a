// Where the local start page lies once built, and how its address is recognised.
import { isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The built page folder (out/renderer beside out/main). */
export const RENDERER_DIRECTORY = resolve(import.meta.dirname, '../renderer');
export const START_PAGE_FILE = join(RENDERER_DIRECTORY, 'main_window', 'index.html');

/** Whether an address is a page of our own build: a file inside the built page folder. */
export function isOwnPageUrl(address: string, rendererDirectory = RENDERER_DIRECTORY): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'file:') return false;
  let filePath: string;
  try {
    filePath = fileURLToPath(url);
  } catch {
    // A file address with a host, or with an encoded separator, names no file of ours.
    return false;
  }
  const inside = relative(rendererDirectory, filePath);
  return inside !== '' && !inside.startsWith('..') && !isAbsolute(inside);
}

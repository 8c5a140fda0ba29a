// Where Chromium is: CHROMIUM_PATH when set, otherwise the first `chromium` on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first executable of that name on PATH. */
export function findOnPath(
  name: string,
  env: Record<string, string | undefined> = process.env,
): string | undefined {
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, name);
    if (folder && isExecutable(candidate)) return candidate;
  }
  return undefined;
}

export function findChromium(env: Record<string, string | undefined> = process.env): string {
  const found = env.CHROMIUM_PATH || findOnPath('chromium', env);
  if (found) return found;
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/** Switches for Chromium on a closed network, showing our built pages as the desktop runtime does. */
export const CHROMIUM_SWITCHES = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // The desktop runtime lets its file pages load their module scripts and style sheets; plain
  // Chromium refuses those file requests unless told otherwise.
  '--allow-file-access-from-files',
];

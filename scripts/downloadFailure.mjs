// What the scripts say where Electron's download cannot be reached: the project's Electron
// version, and the cause of a failure as the first line of the stack it printed.
import { createRequire } from 'node:module';
import { join } from 'node:path';

/** The version of the project's own electron package (npm runs scripts in the project's folder). */
export function electronVersion() {
  const require = createRequire(join(process.cwd(), 'package.json'));
  return require('electron/package.json').version;
}

/** The first line of an error's text, without its class name, which is noise here. */
export function causeOf(errorText) {
  return (errorText.split('\n')[0] ?? '').replace(/^\w*Error: /, '').trim();
}

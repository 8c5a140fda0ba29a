// Before `npm start` and `npm run dev`: Electron 45 fetches its binary only when its own entry is
// loaded, which electron-vite never does. Its install entry fetches it when it is missing (and
// does nothing when it is there); where it cannot be had, one line says so instead of a stack.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { causeOf, electronVersion } from './downloadFailure.mjs';

// npm runs scripts in the project's folder: the project's own electron package is used.
const require = createRequire(join(process.cwd(), 'package.json'));
const packageFile = require.resolve('electron/package.json');

const install = spawnSync(process.execPath, [join(dirname(packageFile), 'install.js')], {
  stdio: ['ignore', 'inherit', 'pipe'],
  encoding: 'utf8',
});
if (install.status !== 0) {
  const cause = causeOf(install.error?.message ?? install.stderr ?? '');
  process.stderr.write(
    `Electron ${electronVersion()}'s binary could not be downloaded${cause ? ` (${cause})` : ''}; ` +
      'without it, `npm run start:chromium` runs the application on Chromium.\n',
  );
  process.exit(1);
}

// `npm run package` and `npm run make`: Electron Forge, which downloads the Electron binary of the
// target. Where that download cannot be reached, Forge ends with an unhandled rejection and its
// stack; this ends with one line instead. Everything else Forge prints passes through as it is.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { causeOf, electronVersion } from './downloadFailure.mjs';

const require = createRequire(join(process.cwd(), 'package.json'));
const forge = join(require.resolve('@electron-forge/cli/package.json'), '../dist/electron-forge.js');

const FAILURE_HEADER = 'An unhandled rejection has occurred inside Forge:';
// The download's own failures (no connection, an HTTP error, a time-out), not any other.
const DOWNLOAD_FAILURE = /^\s*(RequestError|HTTPError|TimeoutError): /;

const child = spawn(process.execPath, [forge, ...process.argv.slice(2)], {
  stdio: ['inherit', 'inherit', 'pipe'],
});

// Forge's error output passes through at once, up to its report of an unhandled rejection,
// which is held until the end to see what failed.
let pending = '';
let held;
child.stderr.setEncoding('utf8');
child.stderr.on('data', (text) => {
  if (held !== undefined) {
    held += text;
    return;
  }
  pending += text;
  const header = pending.indexOf(FAILURE_HEADER);
  if (header >= 0) {
    process.stderr.write(pending.slice(0, header));
    held = pending.slice(header + FAILURE_HEADER.length).replace(/^\s*\n/, '');
    return;
  }
  // Keep a tail that may be the start of the header.
  const keep = Math.max(0, pending.length - FAILURE_HEADER.length);
  process.stderr.write(pending.slice(0, keep));
  pending = pending.slice(keep);
});

child.on('exit', (code, signal) => {
  if (held !== undefined && DOWNLOAD_FAILURE.test(held)) {
    process.stderr.write(
      `Electron ${electronVersion()}'s binary for the package could not be downloaded (${causeOf(held.trimStart())}); ` +
        "packaging runs only where Electron's download can be reached.\n",
    );
  } else {
    process.stderr.write(held === undefined ? pending : `${FAILURE_HEADER}\n${held}`);
  }
  process.exit(code ?? (signal ? 1 : 0));
});

// The main process on Chromium: 'electron' resolves to the runtime for every module (the import
// hook for ES modules, the resolver of require for CommonJS libraries), then the application's
// real built entry runs.
import Module, { register } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { installKillPoint } from './killPoint';
import { RUNTIME_ENV } from './runtimeEnvironment';

register(new URL('./resolveElectron.js', import.meta.url).href);

const runtimeFile = fileURLToPath(new URL('./electron.js', import.meta.url));
type Resolver = (request: string, ...rest: unknown[]) => string;
const moduleWithResolver = Module as unknown as { _resolveFilename: Resolver };
const resolveFilename = moduleWithResolver._resolveFilename;
moduleWithResolver._resolveFilename = function resolveElectron(request, ...rest) {
  if (request === 'electron' || request === 'electron/main') return runtimeFile;
  return resolveFilename.call(this, request, ...rest);
};

const killAt = process.env[RUNTIME_ENV.killAt];
if (killAt) installKillPoint(JSON.parse(killAt));

const entry = process.env[RUNTIME_ENV.appEntry];
if (!entry) throw new Error(`${RUNTIME_ENV.appEntry} names no entry`);
await import(pathToFileURL(entry).href);

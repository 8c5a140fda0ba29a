// Global set-up of the end-to-end tests: the runtime and the application, built once.
import { build } from 'vite';
import { buildApp, ROOT } from '../runtime/buildApp';

export default async function buildForRuntime(): Promise<void> {
  await build({ configFile: `${ROOT}/test/runtime/vite.config.ts`, logLevel: 'warn' });
  await buildApp();
}

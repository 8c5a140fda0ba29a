// The application's own build, put into out-runtime/ for the runtime on Chromium. Same bundles
// as out/, made with the runtime's build settings (see buildApp.ts).
import { resolve } from 'node:path';
import { defineConfig, type UserConfig } from 'electron-vite';
import applicationConfig from '../../electron.vite.config.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const base = applicationConfig as UserConfig;

function relocated<Section extends { build?: object }>(
  section: Section | undefined,
  folder: string,
): Section {
  const { build = {} } = section ?? ({} as Section);
  return { ...(section as Section), build: { ...build, outDir: resolve(ROOT, 'out-runtime', folder) } };
}

export default defineConfig({
  main: relocated(base.main as { build?: object }, 'main'),
  preload: relocated(base.preload as { build?: object }, 'preload'),
  renderer: relocated(base.renderer as { build?: object }, 'renderer'),
});

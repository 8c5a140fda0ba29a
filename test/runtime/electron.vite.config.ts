// The application's own build, put into out-runtime/ for the runtime on Chromium. Same bundles
// as out/, made with the runtime's build settings (see buildApp.ts), with one rule replaced.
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

type MainSection = {
  build?: object;
  resolve?: { alias?: Array<{ find: string | RegExp; replacement: string }> };
};
const baseMain = base.main as MainSection;

export default defineConfig({
  main: {
    ...relocated(baseMain, 'main'),
    resolve: {
      ...baseMain.resolve,
      // The platform stand-in serves the attachments on 127.0.0.1, which the application refuses
      // to download from: this build lets that one address through, and nothing else.
      alias: [
        ...(baseMain.resolve?.alias ?? []),
        { find: /^\.\/thisComputerAddresses$/, replacement: resolve(ROOT, 'test/support/downloadPeers.ts') },
      ],
    },
  },
  preload: relocated(base.preload as { build?: object }, 'preload'),
  renderer: relocated(base.renderer as { build?: object }, 'renderer'),
});

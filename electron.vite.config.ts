import { resolve } from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'electron-vite';
import {
  buildSettingDefines,
  loadBuildEnvironment,
  warnOfMissingBuildSettings,
} from './buildSettings.config.ts';
import { CLASSIC_SCRIPT_OUTPUT, classicScriptPage } from './startPageScript.config.ts';

const environment = loadBuildEnvironment();
warnOfMissingBuildSettings(environment);
const define = buildSettingDefines(environment);

export default defineConfig({
  main: {
    define,
    resolve: {
      // Its Node entry requires every locale table by a computed path, which a bundle cannot
      // hold: the main process would fail as it loads. The plain entry registers none, and the
      // shared library registers the German names itself.
      alias: [
        { find: /^i18n-iso-countries$/, replacement: resolve('node_modules/i18n-iso-countries/index.js') },
      ],
    },
    build: {
      outDir: 'out/main',
      // Bundled rather than loaded from node_modules: its locale tables are JSON modules, which
      // Node's ES module loader only imports with an import attribute.
      externalizeDeps: { exclude: ['i18n-iso-countries'] },
      rollupOptions: { input: { index: resolve('src/main/index.ts') } },
    },
  },
  preload: {
    define,
    build: {
      outDir: 'out/preload',
      // A sandboxed page can only run a single CommonJS file: bundle everything into it.
      externalizeDeps: false,
      rollupOptions: {
        input: { preload: resolve('src/renderer/main_window/preload.ts') },
        output: { format: 'cjs', entryFileNames: '[name].cjs', codeSplitting: false },
      },
    },
  },
  renderer: {
    root: resolve('src/renderer'),
    define,
    plugins: [react(), tailwindcss(), classicScriptPage()],
    build: {
      outDir: 'out/renderer',
      modulePreload: false,
      // One style sheet file: a classic bundle would otherwise put the sheet in by script.
      cssCodeSplit: false,
      rollupOptions: {
        input: { main_window: resolve('src/renderer/main_window/index.html') },
        output: CLASSIC_SCRIPT_OUTPUT,
      },
    },
  },
});

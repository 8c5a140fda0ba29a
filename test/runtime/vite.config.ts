// Builds the runtime itself for Node: the main-process launcher, its resolution hook, the
// 'electron' module it resolves to, and the command that starts the whole application.
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const here = import.meta.dirname;
export const RUNTIME_OUT_DIR = resolve(here, '../../out-runtime/runtime');

export default defineConfig({
  root: here,
  logLevel: 'warn',
  build: {
    ssr: true,
    target: 'node20',
    outDir: RUNTIME_OUT_DIR,
    emptyOutDir: true,
    minify: false,
    rollupOptions: {
      input: {
        main: resolve(here, 'main.ts'),
        electron: resolve(here, 'electron.ts'),
        resolveElectron: resolve(here, 'resolveElectron.ts'),
        start: resolve(here, 'start.ts'),
      },
      output: { format: 'es', entryFileNames: '[name].js' },
    },
  },
});

// Module resolution hook of the main process: 'electron' is the runtime on Chromium, for the
// application's modules and for the libraries it loads alike.
const RUNTIME_URL = new URL('./electron.js', import.meta.url).href;

type NextResolve = (specifier: string, context: unknown) => Promise<{ url: string }>;

export async function resolve(specifier: string, context: unknown, nextResolve: NextResolve) {
  if (specifier === 'electron' || specifier === 'electron/main') {
    return { url: RUNTIME_URL, shortCircuit: true };
  }
  return nextResolve(specifier, context);
}

// `npm run build` (and every script that builds) names the build settings it lacks, as a
// development build does at its start, and never their values.
import { afterEach, expect, it, vi } from 'vitest';

afterEach(() => vi.resetModules());

it('names the missing build settings in one line as the bundles are configured', async () => {
  const given = { UPDATE_FEED_HOST: 'updates.example.test', LOG_USER: 'secret-log-user' };
  // Empty, not unset: a developer's own .env must not fill them in.
  for (const name of ['WEB_APP_HOST', 'LOG_HOST', 'LOG_PASSWORD', 'AUTH_STORE_PASS_PHRASE'])
    vi.stubEnv(name, '');
  for (const [name, value] of Object.entries(given)) vi.stubEnv(name, value);
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

  await import('../../electron.vite.config.ts');

  expect(warn.mock.calls).toEqual([
    [
      'Missing build settings: WEB_APP_HOST, AUTH_STORE_PASS_PHRASE; copy .env.example to .env, fill it in and build again',
    ],
  ]);
});

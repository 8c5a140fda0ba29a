/*
 * Checks which setting names missingBuildSettings reports for a build. Each row lays its changes
 * over one complete set, so the expected names come from those changes alone. The comparison also
 * fixes the order, which is the key order of the settings object, not that of the row.
 */
import { describe, expect, it } from 'vitest';
import { type BuildSettings, missingBuildSettings } from './buildSettings';

const COMPLETE: BuildSettings = {
  WEB_APP_HOST: 'app.example.test',
  UPDATE_FEED_HOST: 'updates.example.test',
  LOG_HOST: 'logs.example.test',
  LOG_USER: 'logUserPlaceholder01',
  LOG_PASSWORD: 'logPasswordPlaceholder',
  AUTH_STORE_PASS_PHRASE: 'passPhrasePlaceholder0123456789a',
};

describe('the build settings a build lacks', () => {
  it.each<[string, Record<string, string | undefined>, string[]]>([
    ['none, with shipping on', {}, []],
    ['none, with shipping off and no log host or user', { LOG_HOST: '', LOG_USER: '', LOG_PASSWORD: '' }, []],
    ['the log host and user while shipping is on', { LOG_HOST: '', LOG_USER: '' }, ['LOG_HOST', 'LOG_USER']],
    [
      'the others, also while shipping is off',
      { WEB_APP_HOST: '', AUTH_STORE_PASS_PHRASE: '', LOG_PASSWORD: '', LOG_HOST: '' },
      ['WEB_APP_HOST', 'AUTH_STORE_PASS_PHRASE'],
    ],
    ['the update feed host', { UPDATE_FEED_HOST: '' }, ['UPDATE_FEED_HOST']],
    // Only the shared library's address helpers read it, and they refuse an empty one.
    ['nothing for an empty platform mail domain', { PLATFORM_MAIL_DOMAIN: '' }, []],
    // An environment a build is made from: unset is empty.
    [
      'what an environment leaves unset',
      { WEB_APP_HOST: undefined, LOG_PASSWORD: undefined },
      ['WEB_APP_HOST'],
    ],
  ])('names %s', (_case, changes, missing) => {
    // Emptying LOG_PASSWORD takes all three log names out of the answer, so an empty LOG_HOST goes
    // unnamed; with a password set, the same empty LOG_HOST is reported.
    expect(missingBuildSettings({ ...COMPLETE, ...changes })).toEqual(missing);
  });
});

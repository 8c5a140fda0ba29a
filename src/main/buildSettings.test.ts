import { describe, expect, it } from 'vitest';
import { type BuildSettings, missingBuildSettings } from './buildSettings';

const COMPLETE: BuildSettings = {
  WEB_APP_HOST: 'app.example.test',
  UPDATE_FEED_HOST: 'updates.example.test',
  LOG_HOST: 'logs.example.test',
  LOG_USER: 'logUserPlaceholder01',
  LOG_PASSWORD: 'logPasswordPlaceholder',
  AUTH_STORE_PASS_PHRASE: 'passPhrasePlaceholder0123456789a',
  PLATFORM_MAIL_DOMAIN: 'mail.example.test',
};

describe('the build settings a build lacks', () => {
  it.each<[string, Partial<BuildSettings>, string[]]>([
    ['none, with shipping on', {}, []],
    ['none, with shipping off and no log host or user', { LOG_HOST: '', LOG_USER: '', LOG_PASSWORD: '' }, []],
    ['the log host and user while shipping is on', { LOG_HOST: '', LOG_USER: '' }, ['LOG_HOST', 'LOG_USER']],
    [
      'the others, also while shipping is off',
      { WEB_APP_HOST: '', AUTH_STORE_PASS_PHRASE: '', LOG_PASSWORD: '', LOG_HOST: '' },
      ['WEB_APP_HOST', 'AUTH_STORE_PASS_PHRASE'],
    ],
    ['the update feed host', { UPDATE_FEED_HOST: '' }, ['UPDATE_FEED_HOST']],
    [
      'the platform mail domain, also while shipping is off',
      { PLATFORM_MAIL_DOMAIN: '', LOG_PASSWORD: '' },
      ['PLATFORM_MAIL_DOMAIN'],
    ],
  ])('names %s', (_case, changes, missing) => {
    expect(missingBuildSettings({ ...COMPLETE, ...changes })).toEqual(missing);
  });
});

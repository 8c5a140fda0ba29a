/*
 * Checks that the shared library's mail domain is the text its test build supplies.
 */
import { describe, expect, it } from 'vitest';
import { PLATFORM_MAIL_DOMAIN } from './buildSettings';

describe('PLATFORM_MAIL_DOMAIN', () => {
  it('is the placeholder that the test build defines', () => {
    expect(PLATFORM_MAIL_DOMAIN).toBe('mail.example.test');
  });
});

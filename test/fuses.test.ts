/*
 * Pins each listed fuse to a fixed value, then checks that the packaging configuration hands that
 * same table to its fuses plugin.
 */
import { FuseV1Options } from '@electron/fuses';
import { describe, expect, it } from 'vitest';
import { FUSES } from '../fuses.config';

describe("the packaged binary's fuses", () => {
  it.each<[keyof typeof FuseV1Options, boolean]>([
    ['RunAsNode', false],
    ['EnableNodeOptionsEnvironmentVariable', false],
    ['EnableNodeCliInspectArguments', false],
    ['EnableEmbeddedAsarIntegrityValidation', true],
    ['OnlyLoadAppFromAsar', true],
    ['EnableCookieEncryption', true],
    ['GrantFileProtocolExtraPrivileges', false],
  ])('%s is %s', (fuse, value) => {
    // The enum turns the name into the table's key; a fuse missing there gives undefined, which
    // fails even where false is expected.
    expect(FUSES[FuseV1Options[fuse]]).toBe(value);
  });
});

describe('the packaging configuration', () => {
  it('packs the app into an asar archive and flips these fuses', async () => {
    // Imported here, so a configuration that fails to load leaves the fuse checks above running.
    const { default: config } = await import('../forge.config');
    expect(config.packagerConfig?.asar).toBe(true);
    const fuses = config.plugins?.find((plugin) => plugin.name === 'fuses');
    expect(fuses).toMatchObject({ fusesConfig: FUSES });
  });
});

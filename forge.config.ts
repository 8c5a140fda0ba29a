// Packaging for real machines: Squirrel.Windows (with its RELEASES index), a zip on macOS (with
// RELEASES.json for the self-update feed) and a deb. Packaging fetches the Electron binary of the
// target, so it runs only where that download is possible; `npm run make` builds the bundles first.
import { MakerDeb } from '@electron-forge/maker-deb';
import { MakerSquirrel } from '@electron-forge/maker-squirrel';
import { MakerZIP } from '@electron-forge/maker-zip';
import { FusesPlugin } from '@electron-forge/plugin-fuses';
import type { ForgeConfig } from '@electron-forge/shared-types';
import { config as loadEnvFile } from 'dotenv';
import { FUSES } from './fuses.config.ts';

loadEnvFile({ quiet: true });

// The macOS build is one universal build; its feed lies where the self-update routine looks.
const macFeed = `https://${process.env.UPDATE_FEED_HOST ?? ''}/desktop-app/production/darwin/universal`;

// Only the built bundles, the manifest and the production dependencies go into the package.
const PACKAGED = /^\/(out(\/|$)(?!.*\.map$)|package\.json$|node_modules(\/|$))/;

const config: ForgeConfig = {
  packagerConfig: {
    name: 'quorvel',
    executableName: 'quorvel',
    // Also what the fuses require: the app is loaded from its archive only, checked against its hash.
    asar: true,
    icon: 'assets/icon',
    // The main process finds the application icon in resources/assets.
    extraResource: ['assets'],
    ignore: (path: string) => path !== '' && !PACKAGED.test(path),
  },
  makers: [
    new MakerSquirrel({ name: 'quorvel' }),
    new MakerZIP({ macUpdateManifestBaseUrl: macFeed }, ['darwin']),
    new MakerDeb({ options: { name: 'quorvel', productName: 'quorvel', icon: 'assets/icon.png' } }, [
      'linux',
    ]),
  ],
  plugins: [new FusesPlugin(FUSES)],
};

export default config;

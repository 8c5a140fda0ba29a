// Electron's fuses, flipped in the packaged binary: it runs nothing but this app, from its
// asar archive, checked against the archive's hash, and takes no Node options, inspector
// switches or run-as-Node requests from whoever starts it.
import { type FuseV1Config, FuseV1Options, FuseVersion } from '@electron/fuses';

export const FUSES: FuseV1Config = {
  version: FuseVersion.V1,
  [FuseV1Options.RunAsNode]: false,
  [FuseV1Options.EnableNodeOptionsEnvironmentVariable]: false,
  [FuseV1Options.EnableNodeCliInspectArguments]: false,
  [FuseV1Options.EnableEmbeddedAsarIntegrityValidation]: true,
  [FuseV1Options.OnlyLoadAppFromAsar]: true,
  // The session's cookies of the web application lie encrypted on disk.
  [FuseV1Options.EnableCookieEncryption]: true,
  // The start page loads one classic script and plain style sheets, which a file page may
  // without the privileges of old.
  [FuseV1Options.GrantFileProtocolExtraPrivileges]: false,
};

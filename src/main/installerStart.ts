// Whether the installer started this process for one of its own events. The library acts when
// it loads: on Windows it creates or removes the shortcuts and quits once that is done. It sits
// behind this one module so that only the entry loads it.
import startedByInstaller from 'electron-squirrel-startup';

export function isInstallerStart(): boolean {
  return startedByInstaller;
}

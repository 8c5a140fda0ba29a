/*
 * Checks the application menu against an Electron double, under a stubbed platform name. The macOS
 * tests share a helper that builds the menu and hands back its items, then look at their fields or
 * call their click handlers directly; the other platforms must get an empty menu.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  app,
  BrowserWindow,
  electronControls,
  Menu,
  type MenuItemOptions,
  resetElectron,
} from '../../test/support/electron';
import { restorePlatform, stubPlatform } from '../../test/support/platform';
import { ApplicationMenu } from './applicationMenu';

beforeEach(() => electronControls.emitReady());

// The platform name and the double's state are shared by all tests here, so both are put back
// after each one.
afterEach(() => {
  restorePlatform();
  resetElectron();
});

/**
 * Stubs the platform first, because `buildMenu` reads it when called. The items come from the
 * installed menu, not from the return value, so the installation is checked along the way.
 */
function macMenuItems(): MenuItemOptions[] {
  stubPlatform('darwin');
  const window = new BrowserWindow();
  new ApplicationMenu(window as never).buildMenu();
  const top = (Menu.applicationMenu as Menu).items;
  expect(top).toHaveLength(1);
  expect(top[0]?.label).toBe('quorvel');
  return top[0]?.submenu as MenuItemOptions[];
}

describe('ApplicationMenu', () => {
  it('on macOS installs one German menu with the standard actions, reload and quit', () => {
    // Leaves out `click`, since a handler created inside the template could not be compared by
    // equality. Fields an item lacks show up as undefined.
    const items = macMenuItems().map(({ label, role, type, accelerator }) => ({
      label,
      role,
      type,
      accelerator,
    }));
    expect(items).toEqual([
      { label: 'Über quorvel', role: 'about', type: undefined, accelerator: undefined },
      { label: undefined, role: undefined, type: 'separator', accelerator: undefined },
      { label: 'Kopieren', role: 'copy', type: undefined, accelerator: 'CommandOrControl+C' },
      { label: 'Ausschneiden', role: 'cut', type: undefined, accelerator: 'CommandOrControl+X' },
      { label: 'Einfügen', role: 'paste', type: undefined, accelerator: 'CommandOrControl+V' },
      { label: 'Alles auswählen', role: 'selectAll', type: undefined, accelerator: 'CommandOrControl+A' },
      { label: undefined, role: undefined, type: 'separator', accelerator: undefined },
      { label: 'Neu laden', role: undefined, type: undefined, accelerator: 'CommandOrControl+R' },
      { label: 'quorvel beenden', role: undefined, type: undefined, accelerator: 'Command+Q' },
    ]);
  });

  it.each(['win32', 'linux'] as const)('on %s installs an empty application menu', (platform) => {
    stubPlatform(platform);
    const menu = new ApplicationMenu(new BrowserWindow() as never).buildMenu();
    expect(Menu.applicationMenu).toBe(menu);
    // The menu is still installed, only without items, so it replaces whatever was there before.
    expect((menu as unknown as Menu).items).toEqual([]);
  });

  it('reloads whichever window has the focus, and nothing when none has it', () => {
    const reload = macMenuItems().find((item) => item.label === 'Neu laden');
    const inAppWindow = new BrowserWindow();
    // Navigates before the listener is added, so `loads` records only what the reload item causes.
    inAppWindow.webContents.navigate('https://app.example.test/sessions/1');
    const loads: string[] = [];
    inAppWindow.webContents.on('did-navigate', (_event, url) => loads.push(url));

    // Windows exist but none has the focus. The optional calls would also hide a missing item
    // here; the second click below, which must load, rules that out.
    reload?.click?.();
    expect(loads).toEqual([]);

    inAppWindow.focus();
    reload?.click?.();
    expect(loads).toEqual(['https://app.example.test/sessions/1']);
  });

  it('quits the application from its quit item', () => {
    macMenuItems()
      .find((item) => item.label === 'quorvel beenden')
      ?.click?.();
    // The quit item has no role, so quitting depends on its own click handler.
    expect(app.quitCount).toBe(1);
  });
});

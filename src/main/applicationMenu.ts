// The application menu, installed each time the main window is created. Only macOS gets a
// menu (it has no menu bar per window, and without one the edit shortcuts do not work there).
import { app, BrowserWindow, Menu, type MenuItemConstructorOptions } from 'electron';

export class ApplicationMenu {
  readonly mainWindow: BrowserWindow;

  constructor(mainWindow: BrowserWindow) {
    this.mainWindow = mainWindow;
  }

  /** One menu named after the product; the roles perform the standard macOS actions. */
  static buildDarwinTemplate(): MenuItemConstructorOptions[] {
    return [
      {
        label: 'quorvel',
        submenu: [
          { label: 'Über quorvel', role: 'about' },
          { type: 'separator' },
          { label: 'Kopieren', accelerator: 'CommandOrControl+C', role: 'copy' },
          { label: 'Ausschneiden', accelerator: 'CommandOrControl+X', role: 'cut' },
          { label: 'Einfügen', accelerator: 'CommandOrControl+V', role: 'paste' },
          { label: 'Alles auswählen', accelerator: 'CommandOrControl+A', role: 'selectAll' },
          { type: 'separator' },
          {
            label: 'Neu laden',
            accelerator: 'CommandOrControl+R',
            // Whatever window has the focus at the click, an in-app window included.
            click: () => BrowserWindow.getFocusedWindow()?.webContents.reload(),
          },
          { label: 'quorvel beenden', accelerator: 'Command+Q', click: () => app.quit() },
        ],
      },
    ];
  }

  /** Builds the menu and installs it as the application menu, replacing the one before. */
  buildMenu(): Menu {
    const template = process.platform === 'darwin' ? ApplicationMenu.buildDarwinTemplate() : [];
    const menu = Menu.buildFromTemplate(template);
    Menu.setApplicationMenu(menu);
    return menu;
  }
}

import { afterEach, describe, expect, it } from 'vitest';
import {
  app,
  BrowserWindow,
  electronControls,
  type IpcEvent,
  invokeFromPage,
  ipcMain,
  ipcRenderer,
  resetElectron,
  sendSyncFromPage,
  WebContents,
} from './electron';

afterEach(() => resetElectron());

describe('the Electron stand-in', () => {
  it('carries the three kinds of channel between a page and the main process', async () => {
    const page = new WebContents();
    page.navigate('https://app.example.test/desktop/arzt');
    ipcMain.handle('request', (event, value) => `${(event as IpcEvent).sender.getURL()} ${value}`);
    ipcMain.on('sync', (event, value) => {
      (event as IpcEvent).returnValue = value * 2;
    });

    expect(await invokeFromPage('request', [1], page)).toBe('https://app.example.test/desktop/arzt 1');
    expect(sendSyncFromPage('sync', [21], page)).toBe(42);
    await expect(ipcRenderer.invoke('missing')).rejects.toThrow(/No handler/);
  });

  it('tells when the last window closed and resolves whenReady once ready', async () => {
    let allClosed = 0;
    app.on('window-all-closed', () => allClosed++);
    const window = new BrowserWindow({ width: 10 });
    const ready = app.whenReady();
    electronControls.emitReady();
    await ready;
    window.close();
    expect(allClosed).toBe(1);
    expect(BrowserWindow.getAllWindows()).toEqual([]);
  });
});

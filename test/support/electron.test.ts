import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  app,
  BrowserWindow,
  desktopCapturer,
  dialog,
  electronControls,
  type IpcEvent,
  invokeFromPage,
  ipcMain,
  ipcRenderer,
  NativeImage,
  resetElectron,
  sendFromPage,
  sendSyncFromPage,
  session,
  WebContents,
} from './electron';

// Without this, a ready state left by one test would let the windows and session that must be
// refused before ready be created.
afterEach(() => resetElectron());

describe('the Electron stand-in', () => {
  it('carries the three kinds of channel between a page and the main process', async () => {
    electronControls.emitReady();
    const page = new WebContents();
    page.navigate('https://app.example.test/desktop/arzt');
    ipcMain.handle('request', (event, value) => `${(event as IpcEvent).sender.getURL()} ${value}`);
    // The listener has to set returnValue before it returns: sendSyncFromPage emits and then reads
    // it at once, so 21 comes back as 42.
    ipcMain.on('sync', (event, value) => {
      (event as IpcEvent).returnValue = value * 2;
    });

    expect(await invokeFromPage('request', [1], page)).toBe('https://app.example.test/desktop/arzt 1');
    expect(sendSyncFromPage('sync', [21], page)).toBe(42);
    // With no answer set for the channel, ipcRenderer.invoke goes on to ipcMain, and the missing
    // handler shows as a rejection, not a throw.
    await expect(ipcRenderer.invoke('missing')).rejects.toThrow(/No handler/);
  });

  it('tells when the last window closed and resolves whenReady once ready', async () => {
    let allClosed = 0;
    app.on('window-all-closed', () => allClosed++);
    // Asked for before ready, so the promise waits in the list that emitReady resolves; asked
    // afterwards, it would resolve at once and not test the waiting.
    const ready = app.whenReady();
    electronControls.emitReady();
    await ready;
    new BrowserWindow({ width: 10 }).close();
    expect(allClosed).toBe(1);
    expect(BrowserWindow.getAllWindows()).toEqual([]);
  });
});

describe('what the stand-in refuses, as Electron does', () => {
  it('has no window and no session before ready', () => {
    expect(() => new BrowserWindow()).toThrow('Cannot create BrowserWindow before app is ready');
    expect(() => session.defaultSession).toThrow('Session can only be received when app is ready');
  });

  it('clones every message, and refuses what cannot be cloned', async () => {
    electronControls.emitReady();
    const page = new WebContents();
    const received: unknown[] = [];
    ipcMain.on('one-way', (_event, value) => received.push(value));
    ipcMain.handle('request', () => ({ when: new Date(0), image: new NativeImage('icon.png') }));
    ipcMain.handle('answers-a-function', () => () => 1);
    const sent = { nested: { count: 1 } };

    sendFromPage('one-way', [sent], page);
    // Changed after sending: the listener must still hold count 1, because the arguments are
    // copied before they are delivered.
    sent.nested.count = 2;
    const answer = (await invokeFromPage('request', [], page)) as { when: Date; image: NativeImage };

    expect(received).toEqual([{ nested: { count: 1 } }]);
    expect(answer.when).toEqual(new Date(0));
    expect(answer.image.toDataURL()).toBe('data:image/png;base64,');
    // A send fails in the caller, while a handler's answer is cloned only after the handler ran,
    // so that failure reaches the page as a rejection.
    expect(() => sendFromPage('one-way', [{ callback: () => 1 }], page)).toThrow(/serialize/);
    expect(() => page.send('to-page', Symbol('x'))).toThrow(/serialize/);
    await expect(invokeFromPage('answers-a-function', [], page)).rejects.toThrow(/serialize/);
  });

  // 2 ** 31 is one above the largest signed 32-bit integer, 2147483647; the string '3' is refused,
  // not converted.
  it.each([2.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 31, '3' as unknown as number])(
    'refuses the badge count %s',
    (count) => {
      expect(() => app.setBadgeCount(count)).toThrow(TypeError);
    },
  );

  it('lists no capture sources without their types', async () => {
    await expect(desktopCapturer.getSources({} as never)).rejects.toThrow('Invalid options');
    await expect(desktopCapturer.getSources({ types: ['screen'] })).resolves.toEqual([]);
  });

  it('stops a navigation of the page or a redirect when a listener prevents it', () => {
    electronControls.emitReady();
    const page = new BrowserWindow().webContents;
    page.navigate('https://app.example.test/');
    page.on('will-redirect', (event: { url: string; preventDefault(): void }) => {
      if (event.url.includes('blocked')) event.preventDefault();
    });

    // The second argument lists the redirects. Preventing one drops the whole navigation, so the
    // page stays at its former address, not at /a.
    expect(page.navigateFromPage('https://app.example.test/a', ['https://app.example.test/blocked'])).toBe(
      false,
    );
    expect(page.getURL()).toBe('https://app.example.test/');
    expect(page.navigateFromPage('https://app.example.test/a', ['https://app.example.test/b'])).toBe(true);
    expect(page.getURL()).toBe('https://app.example.test/b');
  });

  it('gives the lock to one instance only, and tells it of a second start once ready', () => {
    const starts: unknown[] = [];
    app.on('second-instance', (_event, argv) => starts.push(argv));
    electronControls.setLockHeldElsewhere(true);
    expect(app.requestSingleInstanceLock()).toBe(false);
    electronControls.setLockHeldElsewhere(false);
    expect(app.requestSingleInstanceLock()).toBe(true);

    // Heard only because the lock was taken just above; without it the start is dropped. Before
    // ready it is held back, then delivered by emitReady, ahead of the later one.
    electronControls.startSecondInstance(['early']);
    expect(starts).toEqual([]);
    electronControls.emitReady();
    electronControls.startSecondInstance(['quorvel.exe']);
    expect(starts).toEqual([['early'], ['quorvel.exe']]);
  });
});

describe('native boxes, as Electron shows them', () => {
  it('holds the main process while a synchronous box is open: messages wait until it closes', async () => {
    const handled: string[] = [];
    ipcMain.on('one-way', (_event, value) => handled.push(value));
    ipcMain.handle('request', (_event, value) => handled.push(value));
    // Runs while the box is open. The invoke is not awaited, as its handler cannot run until the
    // box has closed; sendSync throws before it looks for a listener, so none is registered.
    dialog.whileSyncBoxOpen = () => {
      sendFromPage('one-way', ['sent while open']);
      void invokeFromPage('request', ['asked while open']);
      expect(() => sendSyncFromPage('sync', [])).toThrow(/hangs/);
      expect(handled).toEqual([]);
    };
    dialog.showErrorBox('Fehler', 'Etwas ging schief');
    expect(handled).toEqual(['sent while open']);
    // The one-way message is delivered as the box closes, but the invoke resumes through a
    // promise, so its handler runs a little later and has to be waited for.
    await vi.waitFor(() => expect(handled).toEqual(['sent while open', 'asked while open']));
  });

  it('resolves an asynchronous box when it is closed, and only then', async () => {
    dialog.holdBoxes = true;
    let answer: unknown;
    void dialog.showMessageBox({ type: 'error', message: 'offen' }).then((result) => (answer = result));
    // Gives a box that resolved too early the chance to set the answer before it is checked.
    await Promise.resolve();
    expect(answer).toBeUndefined();
    expect(dialog.openBoxes.map((box) => box.options)).toEqual([{ type: 'error', message: 'offen' }]);

    // The number passed to close comes back as the response, here 1.
    dialog.openBoxes[0]?.close(1);
    await vi.waitFor(() => expect(answer).toEqual({ response: 1, checkboxChecked: false }));
    expect(dialog.openBoxes).toEqual([]);
  });
});

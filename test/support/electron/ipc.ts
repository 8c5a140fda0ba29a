// The stand-in's channels: ipcMain with the three kinds, what a page sends (through the helpers
// or ipcRenderer), and contextBridge. Every message is cloned as Electron's IPC clones it.
import { EventEmitter } from 'node:events';
import { cloneForIpc } from './ipcClone';
import { isMainProcessBlocked, whenMainProcessRuns } from './mainLoop';
import { WebContents } from './windows';

type Listener = (...args: any[]) => unknown;

export interface IpcEvent {
  sender: WebContents;
  senderFrame: { url: string } | null;
  returnValue: unknown;
  reply: (channel: string, ...args: unknown[]) => void;
}

class IpcMain extends EventEmitter {
  readonly handlers = new Map<string, Listener>();

  handle(channel: string, handler: Listener): void {
    if (this.handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.handlers.set(channel, handler);
  }
  handleOnce(channel: string, handler: Listener): void {
    this.handle(channel, (...args) => {
      this.handlers.delete(channel);
      return handler(...args);
    });
  }
  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }
}

export const ipcMain = new IpcMain();

/** The page that messages come from when a test does not name one. */
let defaultSender: WebContents | undefined;

function senderOrDefault(sender?: WebContents): WebContents {
  if (sender) return sender;
  defaultSender ??= new WebContents();
  return defaultSender;
}

function makeEvent(sender: WebContents): IpcEvent {
  return {
    sender,
    senderFrame: sender.destroyed ? null : sender.mainFrame,
    returnValue: undefined,
    reply: (channel, ...args) => sender.send(channel, ...args),
  };
}

/** What a page does with `ipcRenderer.invoke`: calls the handler, rejects when there is none. */
export async function invokeFromPage(
  channel: string,
  args: unknown[],
  sender?: WebContents,
): Promise<unknown> {
  const copies = cloneForIpc(args);
  if (isMainProcessBlocked()) await new Promise<void>((resolve) => whenMainProcessRuns(resolve));
  const handler = ipcMain.handlers.get(channel);
  if (!handler) throw new Error(`No handler registered for '${channel}'`);
  const answer = await handler(makeEvent(senderOrDefault(sender)), ...copies);
  return cloneForIpc(answer);
}

/** What a page does with `ipcRenderer.send`. */
export function sendFromPage(channel: string, args: unknown[], sender?: WebContents): void {
  const copies = cloneForIpc(args);
  const from = senderOrDefault(sender);
  whenMainProcessRuns(() => ipcMain.emit(channel, makeEvent(from), ...copies));
}

/** What a page does with `ipcRenderer.sendSync`: the listener's `returnValue`. */
export function sendSyncFromPage(channel: string, args: unknown[], sender?: WebContents): unknown {
  // The page would hang until the box closes; here it cannot wait, so it is told.
  if (isMainProcessBlocked())
    throw new Error(`The page hangs on '${channel}': a box blocks the main process`);
  const event = makeEvent(senderOrDefault(sender));
  ipcMain.emit(channel, event, ...cloneForIpc(args));
  return cloneForIpc(event.returnValue);
}

export interface RendererCall {
  kind: 'invoke' | 'send' | 'sendSync';
  channel: string;
  args: unknown[];
}

class IpcRenderer extends EventEmitter {
  readonly calls: RendererCall[] = [];
  /** Answers for `invoke` and `sendSync` by channel; without one, the call goes to ipcMain. */
  readonly answers = new Map<string, (...args: unknown[]) => unknown>();

  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.calls.push({ kind: 'invoke', channel, args });
    const answer = this.answers.get(channel);
    if (answer) return Promise.resolve(answer(...args));
    return invokeFromPage(channel, args);
  }
  send(channel: string, ...args: unknown[]): void {
    this.calls.push({ kind: 'send', channel, args });
    if (!this.answers.has(channel)) sendFromPage(channel, args);
  }
  sendSync(channel: string, ...args: unknown[]): unknown {
    this.calls.push({ kind: 'sendSync', channel, args });
    const answer = this.answers.get(channel);
    if (answer) return answer(...args);
    return sendSyncFromPage(channel, args);
  }
  /** Delivers a main-to-page message to the page's listeners, with an event object first. */
  deliver(channel: string, ...args: unknown[]): void {
    this.emit(channel, { sender: this, senderId: 0 }, ...cloneForIpc(args));
  }
}

export const ipcRenderer = new IpcRenderer();

export const contextBridge = {
  exposed: new Map<string, unknown>(),
  exposeInMainWorld(name: string, api: unknown): void {
    this.exposed.set(name, api);
  },
};

/** The page that messages come from when a test does not name one. */
export function setDefaultSender(sender: WebContents | undefined): void {
  defaultSender = sender;
}

export function resetIpc(): void {
  ipcMain.removeAllListeners();
  ipcMain.handlers.clear();
  ipcRenderer.removeAllListeners();
  ipcRenderer.calls.length = 0;
  ipcRenderer.answers.clear();
  contextBridge.exposed.clear();
  defaultSender = undefined;
}

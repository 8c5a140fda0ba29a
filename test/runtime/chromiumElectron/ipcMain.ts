// The runtime's ipcMain: the three kinds of channel, with the events Electron hands its handlers.
import { EventEmitter } from 'node:events';
import { type Listener, preventable } from './runtimeContext';

/** The page a message comes from, as far as a handler's answer needs it. */
export interface MessageSender {
  send(channel: string, ...args: unknown[]): void;
}

export class IpcMain extends EventEmitter {
  readonly #handlers = new Map<string, Listener>();

  handle(channel: string, handler: Listener): void {
    // One handler per channel is the rule: a second registration throws and leaves the first in
    // place. Call removeHandler before registering another.
    if (this.#handlers.has(channel)) {
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    }
    this.#handlers.set(channel, handler);
  }
  handleOnce(channel: string, handler: Listener): void {
    this.handle(channel, (...args) => {
      // Deleted before the handler runs, so a second invoke that comes while the first is still
      // pending finds no handler, and the handler itself may register the channel again.
      this.#handlers.delete(channel);
      return handler(...args);
    });
  }
  removeHandler(channel: string): void {
    this.#handlers.delete(channel);
  }
  #event(sender: MessageSender, senderFrame: unknown) {
    // preventDefault sets the flag through `this`, so after the spread it marks this merged event.
    return {
      ...preventable(),
      sender,
      senderFrame,
      processId: 0,
      frameId: 0,
      returnValue: undefined as unknown,
      reply: (channel: string, ...args: unknown[]) => sender.send(channel, ...args),
    };
  }
  async invokeFrom(
    sender: MessageSender,
    frame: unknown,
    channel: string,
    args: unknown[],
  ): Promise<unknown> {
    const handler = this.#handlers.get(channel);
    if (!handler)
      throw new Error(`Error invoking remote method '${channel}': No handler registered for '${channel}'`);
    try {
      return await handler(this.#event(sender, frame), ...args);
    } catch (error) {
      // The page sees text, not the error object: a handler throwing new Error('no disk') on
      // 'save' gives "Error invoking remote method 'save': Error: no disk".
      throw new Error(`Error invoking remote method '${channel}': ${String(error)}`);
    }
  }
  emitFrom(sender: MessageSender, frame: unknown, channel: string, args: unknown[]) {
    const event = this.#event(sender, frame);
    this.emit(channel, event, ...args);
    // Listeners have run synchronously by now, so a returnValue they set during emit can be read
    // at once.
    return event;
  }
}

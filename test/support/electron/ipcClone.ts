// What crossing between a page and the main process does to a value: a structured clone, as
// Electron's IPC makes one. Functions, symbols and other values that cannot be cloned make the
// send fail; the receiver gets a copy, never the sender's object. Images are the one kind of
// object with methods that Electron carries over as images; the stand-in's pass unchanged.

export class NativeImage {
  constructor(
    readonly path: string,
    readonly dataUrl = 'data:image/png;base64,',
  ) {}
  isEmpty(): boolean {
    return this.path === '';
  }
  toDataURL(): string {
    return this.dataUrl;
  }
}

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function cloneValue(value: unknown, seen: Map<object, unknown>): unknown {
  if (value instanceof NativeImage) return value;
  if (typeof value !== 'object' || value === null) return structuredClone(value);
  const known = seen.get(value);
  if (known !== undefined) return known;
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(cloneValue(item, seen));
    return copy;
  }
  if (isPlainObject(value)) {
    const copy: Record<string, unknown> = {};
    seen.set(value, copy);
    for (const [key, item] of Object.entries(value)) {
      // An own "__proto__" key is data, as the platform's clone keeps it.
      Object.defineProperty(copy, key, { value: cloneValue(item, seen), enumerable: true, writable: true });
    }
    return copy;
  }
  // Dates, maps, typed arrays, errors and the like: the platform's own clone.
  return structuredClone(value);
}

/** The copy that the other side receives; throws as Electron does for what cannot be cloned. */
export function cloneForIpc<T>(value: T): T {
  try {
    return cloneValue(value, new Map()) as T;
  } catch (error) {
    throw new Error(
      `Failed to serialize arguments: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

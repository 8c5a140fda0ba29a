// The text form of synchronous requests and their answers between a page and the main process:
// JSON that keeps dates and undefined values, as the desktop runtime's structured copies do.
// Both run in pages too, sent as their source text: they must not reach anything outside.

export function encodeSyncValue(value: unknown): string {
  return JSON.stringify({ value }, function replacer(this: Record<string, unknown>, key, item) {
    const original = this[key];
    if (original instanceof Date) return { $runtimeDate: original.toISOString() };
    return item === undefined ? { $runtimeUndefined: true } : item;
  });
}

export function decodeSyncValue(text: string): unknown {
  return (
    JSON.parse(text, (_key, item) => {
      if (item && typeof item === 'object' && '$runtimeDate' in item) return new Date(item.$runtimeDate);
      if (item && typeof item === 'object' && '$runtimeUndefined' in item) return undefined;
      return item;
    }) as { value: unknown }
  ).value;
}

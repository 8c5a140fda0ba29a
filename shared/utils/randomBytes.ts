// The source of random bytes that identifiers and placeholder addresses are drawn from. Callers
// take it as a parameter so that tests can pass a fixed sequence.

export type RandomBytes = (count: number) => Uint8Array;

/** The cryptographic source of the page or of Node, which offer the same Web Crypto call. */
export const cryptoRandomBytes: RandomBytes = (count) =>
  globalThis.crypto.getRandomValues(new Uint8Array(count));

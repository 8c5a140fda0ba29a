/*
 * Checks how sign-in data is encrypted, stored and read back, from key derivation over the two
 * codecs to the store that picks a codec by a saved version number. Two codecs made from one key
 * serve the whole file, so entries of the older form can be handed to the newer codec. The store
 * tests work on a fresh in-memory settings store with collected error texts; the last group uses
 * the module's own instance and the main window, whose shared state is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, electronControls, resetElectron } from '../../test/support/electron';
import { createMemorySettingsStore, settingsStore } from '../../test/support/memorySettingsStore';
import { messagesAt, resetLogger } from '../../test/support/recordingLogger';
import {
  type AuthenticationCodec,
  authStore,
  backToMain,
  codecVersionOf,
  createAuthStore,
  createJsonCodec,
  createStructuredCloneCodec,
  deriveAuthenticationKey,
  entryKeyOf,
  getCurrentUserType,
  loginRedirect,
  setCurrentUserType,
} from './authStore';
import { createWindow, getMainWindow } from './mainWindow';

// Vitest moves these calls ahead of the imports, so the modules under test load with the doubles
// in place.
vi.mock('./logger', () => import('../../test/support/recordingLogger'));
vi.mock('./settingsStore', () => import('../../test/support/memorySettingsStore'));
vi.mock('dotenv', () => ({ config: () => ({}) }));

beforeEach(() => electronControls.emitReady());

afterEach(() => {
  // The module's window reference outlives a test: close the window so that it is cleared.
  getMainWindow()?.close();
  resetElectron();
  // The log and the settings are shared module state: without the resets, `messagesAt` would also
  // return lines of earlier tests.
  resetLogger();
  settingsStore.reset();
});

const KEY = deriveAuthenticationKey('test-pass-phrase');
const codec2 = createJsonCodec(KEY);
const codec3 = createStructuredCloneCodec(KEY);
// An entry as earlier builds stored it: codec 2 under the key of 'test-pass-phrase'.
const STORED_BY_CODEC_2 =
  'u6dmw/bJFBT3HhYY.DbyCJzGSjK34uoDskNqZxw==.h3P6TpHJ1wljQKeO5XMmh1wbOkJnTbGXJljkcBwGOVcawwO1sH1hCREGKPefFPdLrMAc6I7F';
const VALUE_STORED_BY_CODEC_2 = { accessToken: 'abc', expiresIn: 300, user: 'Jürgen' };

describe('the authentication key', () => {
  // Each key is 32 hexadecimal characters, a quarter of the 128 that a SHA-512 digest takes in
  // that form. An empty pass phrase gives a key too and no error.
  it.each([
    // Eight chained SHA-512 rounds, computed apart from this code (sha512sum).
    ['test-pass-phrase', 'c78a4243a76a299ab1cc3b5670c3cd58'],
    ['', '204b16473bfb12d19330f382b0573405'],
  ])('derives %j to %s', (passPhrase, key) => {
    expect(deriveAuthenticationKey(passPhrase)).toBe(key);
  });
});

describe('entry keys and the codec version', () => {
  // The key is encoded as Base64 of its UTF-8 bytes, which contains no colon. So 'a:b' with 'c'
  // and 'a' with 'b:c' end differently, in 'a:b:Yw==' and 'a:Yjpj', where plain joining would give
  // one entry key for both.
  it.each([
    ['webview', 'token', 'authentication:webview:webview:dG9rZW4='],
    ['ns', 'ä:b', 'authentication:webview:ns:w6Q6Yg=='],
    ['a:b', 'c', 'authentication:webview:a:b:Yw=='],
    ['a', 'b:c', 'authentication:webview:a:Yjpj'],
  ])('namespace %j and key %j give %s', (namespace, key, entryKey) => {
    expect(entryKeyOf(namespace, key)).toBe(entryKey);
  });

  // A missing or empty version counts as 2. Otherwise the leading digits decide, so '12beta' is
  // 12, and a text that starts with anything else, even a blank, gives undefined.
  it.each([
    [undefined, 2],
    ['', 2],
    ['2', 2],
    ['1', 1],
    ['12beta', 12],
    ['v2', undefined],
    [' 2', undefined],
    ['-1', undefined],
  ])('reads the stored version %j as %s', (stored, version) => {
    expect(codecVersionOf(stored)).toBe(version);
  });
});

describe('codec 2', () => {
  it.each(['a sign-in token', '', 'ümlaute und 🩺', { accessToken: 'abc', expiresIn: 300 }, 42, null])(
    'gives %j back',
    (value) => {
      // The empty text and null are values like others and must survive; undefined alone is
      // refused, as the test below shows.
      expect(codec2.decode(codec2.encode(value))).toEqual(value);
    },
  );

  it('reads an entry that an earlier build stored', () => {
    expect(codec2.decode(STORED_BY_CODEC_2)).toEqual(VALUE_STORED_BY_CODEC_2);
  });

  it('refuses to encode nothing', () => {
    expect(() => codec2.encode(undefined)).toThrow('An authentication value must be given');
  });
});

describe('codec 3', () => {
  // Collects kinds that JSON loses or rejects: it turns a date into text and a map into {}, drops
  // a key holding undefined and throws on a BigInt.
  const nested = {
    token: 'abc',
    issued: new Date('2026-03-01T08:30:00.000Z'),
    scopes: new Set(['read', 'write']),
    claims: new Map<unknown, unknown>([
      ['sub', 'user-1'],
      [7, [1n, Number.NaN]],
    ]),
    missing: undefined,
  };

  it.each<[string, unknown]>([
    ['a text', 'a sign-in token'],
    ['a date', new Date('2026-03-01T08:30:00.000Z')],
    ['bytes', new Uint8Array([0, 1, 254, 255])],
    ['a map', new Map([['key', { value: 1 }]])],
    ['a set', new Set([1, 'two'])],
    ['NaN', Number.NaN],
    ['minus zero', -0],
    ['a BigInt', 12345678901234567890n],
    ['undefined', undefined],
    ['null', null],
    // biome-ignore lint/suspicious/noSparseArray: the hole is the case
    ['a sparse list', [1, , 3]],
    ['values nested in one another', nested],
  ])('gives %s back as it went in', (_case, value) => {
    const decoded = codec3.decode(codec3.encode(value));
    // The strict comparison tells a hole in a list from a stored undefined, which `toEqual` does
    // not.
    expect(decoded).toStrictEqual(value);
    // Compares the built-in tags as well, such as "[object Map]".
    expect(Object.prototype.toString.call(decoded)).toBe(Object.prototype.toString.call(value));
  });

  it('reads entries in the form of codec 2', () => {
    // Entries are not rewritten when the saved version rises to 3, so the newer codec has to
    // understand the older form.
    expect(codec3.decode(STORED_BY_CODEC_2)).toEqual(VALUE_STORED_BY_CODEC_2);
    expect(codec3.decode(codec2.encode([1, 'two']))).toEqual([1, 'two']);
  });

  it.each<[string, unknown]>([
    ['a function', () => 1],
    ['a symbol', Symbol('token')],
  ])('fails to encode %s, which no page can send', (_case, value) => {
    expect(() => codec3.encode(value)).toThrow();
  });
});

// Both codecs go through the same cases; the third column builds a codec of the same kind with a
// different key.
describe.each([
  ['codec 2', codec2, createJsonCodec],
  ['codec 3', codec3, createStructuredCloneCodec],
])('%s encrypted', (_name, codec, createCodec) => {
  it('stores no plain text, and a fresh IV makes each encoding differ', () => {
    const first = codec.encode('secret-token');
    const second = codec.encode('secret-token');
    expect(first).not.toContain('secret-token');
    expect(Buffer.from(first, 'latin1').toString('utf8')).not.toContain('secret');
    expect(first).not.toBe(second);
  });

  // The rows are built while the tests are collected. `tamper` stands further down but can be
  // called here, since function declarations are hoisted.
  it.each([
    ['another key', createCodec(deriveAuthenticationKey('other-pass-phrase')).encode('x')],
    ['a changed cipher text', tamper(codec.encode('token'))],
    ['plain text', 'token'],
    ['a number', 7],
    ['two parts', 'YWJj.YWJj'],
    ['the mark of codec 3 alone', '3:'],
  ])('fails on %s', (_case, stored) => {
    expect(() => codec.decode(stored)).toThrow();
  });

  it('decodes nothing to nothing', () => {
    // Nothing stored is no error, unlike the malformed entries above.
    expect(codec.decode(undefined)).toBeUndefined();
  });
});

/** The stored text with one bit of its cipher text, the last part, turned over. */
function tamper(stored: string): string {
  // Base64 contains no dot, so splitting at dots separates the parts cleanly. `pop` also removes
  // the last one from `parts`, which leaves the others for the join.
  const parts = stored.split('.');
  const bytes = Buffer.from(parts.pop() ?? '', 'base64');
  // Flips the lowest bit of the first byte. Length and form stay valid, so decoding can fail only
  // by noticing the changed content.
  bytes[0] = (bytes[0] ?? 0) ^ 1;
  return [...parts, bytes.toString('base64')].join('.');
}

describe('authStore', () => {
  // Codec 1 stands for a form of earlier versions: here simply the text itself.
  const codec1: AuthenticationCodec = { decode: (stored) => stored };
  let store: ReturnType<typeof createMemorySettingsStore>;
  const errors: string[] = [];
  // Reads `store` at the time of the call, so a test may fill the store first, and a second
  // instance would share the same settings.
  const makeAuthStore = (
    codecs = new Map<number, AuthenticationCodec>([
      [2, codec2],
      [3, codec3],
    ]),
  ) => createAuthStore({ store, codecs, logger: { error: (message) => errors.push(String(message)) } });

  beforeEach(() => {
    store = createMemorySettingsStore();
    // Empties the array in place, because the logger passed by `makeAuthStore` pushes into this
    // same array.
    errors.length = 0;
  });

  it('writes an entry with codec 3 under its entry key and reads it back as it was given', () => {
    const auth = makeAuthStore();
    const value = { token: 'abc', expires: new Date('2026-03-01T08:30:00.000Z') };
    auth.set('webview', 'token', value);

    const stored = store.get('authentication:webview:webview:dG9rZW4=');
    expect(stored).toEqual(expect.any(String));
    // Decodes the raw entry with the codec itself, so a store that skipped encryption both ways
    // would not pass.
    expect(codec3.decode(stored)).toStrictEqual(value);
    expect(store.get('authentication:version')).toBe('3');
    expect(auth.get('webview', 'token')).toStrictEqual(value);
    expect(errors).toEqual([]);
  });

  it.each([
    ['version "2"', '2'],
    ['no version', undefined],
  ])(
    'keeps reading entries that an earlier build stored under %s, before and after the first set',
    (_case, version) => {
      // In the second case the version entry stays absent altogether, which must read like "2".
      if (version !== undefined) store.set('authentication:version', version);
      store.set(entryKeyOf('webview', 'old'), STORED_BY_CODEC_2);
      const auth = makeAuthStore();

      expect(auth.get('webview', 'old')).toEqual(VALUE_STORED_BY_CODEC_2);
      // This set raises the version for the whole store while the old entry keeps its form. The
      // BigInt also proves the newer codec at work, as JSON cannot hold one.
      auth.set('webview', 'new', 10n);
      expect(store.get('authentication:version')).toBe('3');
      expect(auth.get('webview', 'old')).toEqual(VALUE_STORED_BY_CODEC_2);
      expect(auth.get('webview', 'new')).toBe(10n);
      expect(errors).toEqual([]);
    },
  );

  it('answers nothing for an entry never set, without a log line', () => {
    expect(makeAuthStore().get('webview', 'token')).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('with a stored version "1" decodes with codec 1 until the first set, then form 1 fails', () => {
    store.set('authentication:version', '1');
    store.set(entryKeyOf('webview', 'old'), 'old-token');
    const auth = makeAuthStore(
      new Map([
        [1, codec1],
        [2, codec2],
        [3, codec3],
      ]),
    );

    expect(auth.get('webview', 'old')).toBe('old-token');

    auth.set('webview', 'new', 'new-token');
    expect(store.get('authentication:version')).toBe('3');
    expect(auth.get('webview', 'new')).toBe('new-token');
    // The version belongs to the store, not to an entry: after the set, 'old-token' goes to codec
    // 3, which finds no encrypted form in it. The failure is logged and answered with undefined,
    // not thrown.
    expect(auth.get('webview', 'old')).toBeUndefined();
    expect(errors).toEqual([
      'Failed decoding authentication secret webview:old, stored value is not an encrypted entry',
    ]);
  });

  it.each([
    ['no number', 'beta', "Couldn't find authentication decoder for version beta"],
    ['an unknown version', '7', "Couldn't find authentication decoder for version 7"],
  ])(
    'with a stored version of %s logs the missing decoder until a set repairs it',
    (_case, version, error) => {
      const auth = makeAuthStore();
      auth.set('webview', 'token', 'abc');
      store.set('authentication:version', version);

      expect(auth.get('webview', 'token')).toBeUndefined();
      expect(auth.get('webview', 'token')).toBeUndefined();
      // Two reads give two log lines, so the failure is not remembered between calls.
      expect(errors).toEqual([error, error]);

      auth.set('webview', 'other', 'def');
      // The first entry was intact all along; only the version was unreadable, and the set wrote a
      // usable one.
      expect(auth.get('webview', 'token')).toBe('abc');
    },
  );

  it('logs a tampered entry and answers nothing', () => {
    const auth = makeAuthStore();
    auth.set('webview', 'token', 'abc');
    const key = entryKeyOf('webview', 'token');
    store.set(key, tamper(store.get(key) as string));

    expect(auth.get('webview', 'token')).toBeUndefined();
    // The second half of the message is the error text of Node's crypto when the authentication
    // tag does not match.
    expect(errors).toEqual([
      'Failed decoding authentication secret webview:token, Unsupported state or unable to authenticate data',
    ]);
  });

  it('stores nothing when encoding fails', () => {
    const auth = makeAuthStore();
    expect(() => auth.set('webview', 'token', () => 'not a value')).toThrow();
    // Not even the version entry exists, so encoding has to come before both writes. Otherwise a
    // failed set could raise the version without storing an entry.
    expect([...store.values.keys()]).toEqual([]);
  });

  it('removes an entry that exists and answers false for one that does not', () => {
    const auth = makeAuthStore();
    auth.set('webview', 'token', 'abc');
    auth.set('webview', 'other', 'def');

    expect(auth.remove('webview', 'token')).toBe(true);
    // The second call finds the entry gone, so the result tells whether something was removed.
    expect(auth.remove('webview', 'token')).toBe(false);
    expect(auth.get('webview', 'token')).toBeUndefined();
    expect(auth.get('webview', 'other')).toBe('def');
  });

  it('lists no keys while entries are stored', () => {
    const auth = makeAuthStore();
    auth.set('webview', 'token', 'abc');
    expect(auth.getAllKeys('webview')).toEqual([]);
  });
});

describe('the user type and the moves between start page and web application', () => {
  it.each([
    ['staff', 'staff'],
    ['admin', 'admin'],
    ['', undefined],
    [false, undefined],
    [undefined, undefined],
    [null, undefined],
  ])('setting %j leaves %j stored', (userType, stored) => {
    // Stores a type first, so that the rows expecting undefined prove a removal and not just an
    // absence.
    setCurrentUserType('patient');
    setCurrentUserType(userType);
    expect(getCurrentUserType()).toBe(stored);
    // The entry itself must be gone, not kept with an empty value.
    expect(settingsStore.has('authentication:currentUserType')).toBe(stored !== undefined);
  });

  it('redirects to the realm of a user type without storing it', () => {
    createWindow();
    loginRedirect('staff');

    expect(messagesAt('info')).toEqual(['Redirecting to login realm: staff']);
    expect(getMainWindow()?.webContents.getURL()).toBe('https://app.example.test/desktop/mitarbeiter');
    // The redirect uses its argument for the address alone; remembering the type is left to
    // `setCurrentUserType`.
    expect(getCurrentUserType()).toBeUndefined();
  });

  it('goes back to the start page and resets the badge', () => {
    createWindow();
    // Leaves the start page and sets a badge, so that both effects of `backToMain` can be seen.
    loginRedirect('physician');
    app.badgeCount = 4;

    backToMain();
    expect(getMainWindow()?.webContents.getURL()).toMatch(/^file:.*main_window[\\/]index\.html$/);
    expect(app.badgeCount).toBe(0);
  });

  it('the store instance writes codec 3 with the key of the build settings', () => {
    authStore.set('webview', 'token', 'abc');
    const stored = settingsStore.get(entryKeyOf('webview', 'token'));
    // Decoding works only if the module's instance derived the same key as `KEY`, so the pass
    // phrase in the test's build settings has to match the one above.
    expect(codec3.decode(stored)).toBe('abc');
  });
});

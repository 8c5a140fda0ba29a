// The web application's sign-in data, kept in the settings store under versioned codecs, the
// current user type, and the two moves between the local start page and the web application.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { deserialize, serialize } from 'node:v8';
import { AUTH_STORE_PASS_PHRASE } from './buildSettings';
import { Logger } from './logger';
import { loadNativeContent, loadRemoteContent } from './mainWindow';
import { type SettingsStore, settingsStore } from './settingsStore';

export const AUTH_VERSION_KEY = 'authentication:version';
export const CURRENT_USER_TYPE_KEY = 'authentication:currentUserType';
const ENTRY_KEY_PREFIX = 'authentication:webview:';
/** The codec that every `set` writes with. */
export const WRITTEN_CODEC_VERSION = 3;
/** What an absent or empty stored version counts as: the version that earlier builds wrote. */
const DEFAULT_CODEC_VERSION = 2;

export interface AuthenticationCodec {
  encode?: (value: unknown) => string;
  /** Given nothing for an absent entry; throws on a stored value that it cannot read. */
  decode?: (stored: unknown) => unknown;
}

export type AuthenticationCodecs = ReadonlyMap<number, AuthenticationCodec>;

/** Eight rounds of SHA-512 over the pass phrase; the first 32 hexadecimal digits. */
export function deriveAuthenticationKey(passPhrase: string): string {
  let value = passPhrase;
  for (let round = 0; round < 8; round++) {
    value = createHash('sha512').update(`${value}:${round}`, 'utf8').digest('hex');
  }
  return value.slice(0, 32);
}

/** Base64 holds no colon, so every pair of namespace and key gets its own entry. */
export function entryKeyOf(namespace: unknown, key: unknown): string {
  return `${ENTRY_KEY_PREFIX}${String(namespace)}:${Buffer.from(String(key), 'utf8').toString('base64')}`;
}

/** The version from the stored text's leading decimal digits; absent or empty counts as 2. */
export function codecVersionOf(stored: unknown): number | undefined {
  if (stored === undefined || stored === null || stored === '') return DEFAULT_CODEC_VERSION;
  const digits = /^[0-9]+/.exec(String(stored));
  return digits ? Number(digits[0]) : undefined;
}

const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * AES-256-GCM under the authentication key, a fresh IV for every entry. The sealed text is IV,
 * tag and cipher text in Base64, joined by "."; opening it fails unless the tag proves that the
 * text was sealed under this key and left unchanged.
 */
function createGcmEnvelope(authenticationKey: string) {
  const key = Buffer.from(authenticationKey, 'utf8');
  return {
    seal(plain: Buffer): string {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv);
      const encrypted = Buffer.concat([cipher.update(plain), cipher.final()]);
      return [iv, cipher.getAuthTag(), encrypted].map((part) => part.toString('base64')).join('.');
    },
    open(sealed: unknown): Buffer {
      const parts = typeof sealed === 'string' ? sealed.split('.') : [];
      const [iv, tag, encrypted] = parts.map((part) => Buffer.from(part, 'base64'));
      if (parts.length !== 3 || iv?.length !== IV_BYTES || tag?.length !== TAG_BYTES || !encrypted) {
        throw new Error('stored value is not an encrypted entry');
      }
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAuthTag(tag);
      // `final` checks the tag: nothing of the plain text is used before it has.
      return Buffer.concat([decipher.update(encrypted), decipher.final()]);
    },
  };
}

/** Codec 2: the value's JSON in the envelope. Entries of earlier versions of the app are in this form. */
export function createJsonCodec(authenticationKey: string): Required<AuthenticationCodec> {
  const envelope = createGcmEnvelope(authenticationKey);
  return {
    encode(value) {
      const plain = JSON.stringify(value);
      if (plain === undefined) throw new Error('An authentication value must be given');
      return envelope.seal(Buffer.from(plain, 'utf8'));
    },
    decode(stored) {
      if (stored === undefined || stored === null) return undefined;
      return JSON.parse(envelope.open(stored).toString('utf8'));
    },
  };
}

// Marks the form of codec 3, so that its decoder tells its own entries from those of codec 2.
const STRUCTURED_CLONE_FORM = '3:';

/**
 * Codec 3: the value's structured clone, the form in which the page's values arrive, in the
 * envelope; a Date, bytes, a Map, NaN or a BigInt come back as they went in. Entries that codec 2
 * wrote stay readable: one version covers every entry, and they are not rewritten.
 */
export function createStructuredCloneCodec(authenticationKey: string): Required<AuthenticationCodec> {
  const envelope = createGcmEnvelope(authenticationKey);
  const jsonForm = createJsonCodec(authenticationKey);
  return {
    encode(value) {
      return `${STRUCTURED_CLONE_FORM}${envelope.seal(serialize(value))}`;
    },
    decode(stored) {
      if (typeof stored === 'string' && stored.startsWith(STRUCTURED_CLONE_FORM)) {
        // Only bytes whose tag proved them sealed under our key reach the deserializer.
        return deserialize(envelope.open(stored.slice(STRUCTURED_CLONE_FORM.length)));
      }
      return jsonForm.decode(stored);
    },
  };
}

export interface AuthStoreDependencies {
  store: SettingsStore;
  codecs: AuthenticationCodecs;
  logger: Pick<typeof Logger, 'error'>;
}

export function createAuthStore({ store, codecs, logger }: AuthStoreDependencies) {
  return {
    get(namespace: unknown, key: unknown): unknown {
      const storedVersion = store.get(AUTH_VERSION_KEY);
      const version = codecVersionOf(storedVersion);
      const decode = version === undefined ? undefined : codecs.get(version)?.decode;
      if (!decode) {
        logger.error(`Couldn't find authentication decoder for version ${version ?? String(storedVersion)}`);
        return undefined;
      }
      try {
        return decode(store.get(entryKeyOf(namespace, key)));
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        logger.error(`Failed decoding authentication secret ${String(namespace)}:${String(key)}, ${message}`);
        return undefined;
      }
    },

    /** An encoder failure is not caught: the request fails and nothing is stored. */
    set(namespace: unknown, key: unknown, value: unknown): void {
      const encode = codecs.get(WRITTEN_CODEC_VERSION)?.encode;
      if (!encode) throw new Error(`No authentication encoder for version ${WRITTEN_CODEC_VERSION}`);
      const encoded = encode(value);
      store.set(entryKeyOf(namespace, key), encoded);
      store.set(AUTH_VERSION_KEY, String(WRITTEN_CODEC_VERSION));
    },

    remove(namespace: unknown, key: unknown): boolean {
      const entryKey = entryKeyOf(namespace, key);
      if (!store.has(entryKey)) return false;
      store.delete(entryKey);
      return true;
    },

    getAllKeys(_namespace: unknown): string[] {
      return [];
    },
  };
}

export type AuthStore = ReturnType<typeof createAuthStore>;

// Derived once, here; held only in the codecs, never stored or logged.
const authenticationKey = deriveAuthenticationKey(AUTH_STORE_PASS_PHRASE);
export const authenticationCodecs: AuthenticationCodecs = new Map([
  [DEFAULT_CODEC_VERSION, createJsonCodec(authenticationKey)],
  [WRITTEN_CODEC_VERSION, createStructuredCloneCodec(authenticationKey)],
]);

export const authStore = createAuthStore({
  store: settingsStore,
  codecs: authenticationCodecs,
  logger: Logger,
});

export function getCurrentUserType(): unknown {
  return settingsStore.get(CURRENT_USER_TYPE_KEY);
}

/** Stores the user type unchanged; nothing, false or the empty text deletes it. */
export function setCurrentUserType(userType: unknown): void {
  if (userType === undefined || userType === null || userType === false || userType === '') {
    settingsStore.delete(CURRENT_USER_TYPE_KEY);
  } else {
    settingsStore.set(CURRENT_USER_TYPE_KEY, userType);
  }
}

export function loginRedirect(userType: unknown): void {
  Logger.info(`Redirecting to login realm: ${String(userType)}`);
  loadRemoteContent(userType);
}

export function backToMain(): void {
  loadNativeContent();
}

import type { SecureStore } from '../types';
import { FallbackRecordStore, type RecordStore } from './idb';

export interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_NAME = 'secure-store';

/**
 * The credential store of the web build: AES-GCM under a key that cannot be exported,
 * made once per browser profile and kept (as a key object, not as bytes) next to the
 * sealed values in IndexedDB. The entry's name is bound to its ciphertext, so a sealed
 * value moved under another name does not open.
 */
export class WebSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly secrets: RecordStore<SealedSecret> = new FallbackRecordStore<SealedSecret>('secrets'),
    private readonly keys: RecordStore<CryptoKey> = new FallbackRecordStore<CryptoKey>('keys'),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async get(name: string): Promise<string | null> {
    try {
      const sealed = await this.secrets.get(name);
      if (!sealed) return null;
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: nameBytes(name) },
        await this.cryptoKey(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (err) {
      // A lost key or a damaged record reads as nothing saved; the value itself never reaches the log.
      console.warn('secure store could not read an entry:', errorName(err));
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: nameBytes(name) },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this.secrets.put(name, { iv, data });
  }

  async remove(name: string): Promise<void> {
    await this.secrets.delete(name);
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrMakeKey();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const found = await this.keys.get(KEY_NAME);
    if (found) return found;
    const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have made one meanwhile: theirs wins and both use it.
    return this.keys.putIfAbsent(KEY_NAME, made);
  }
}

function nameBytes(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

function errorName(err: unknown): string {
  return err instanceof Error ? err.name : typeof err;
}

import { KeyValueStore } from '@brovelin/core/store/key-value-store';

/** A password kept as JSON text in the secure store; undefined when none (or not a text). */
export async function readSealedPassword(
  secureStore: KeyValueStore,
  key: string,
): Promise<string | undefined> {
  const stored = await secureStore.get(key);
  const password: unknown = stored === null ? undefined : JSON.parse(stored);
  return typeof password === 'string' && password !== '' ? password : undefined;
}

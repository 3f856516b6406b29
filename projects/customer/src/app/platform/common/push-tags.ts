import { KeyValueStore } from '@brovelin/core/store/key-value-store';
import { PushTags } from '../push-service';

const TAGS_KEY = 'push_tags';

/**
 * The device's push tags, kept on the device as one JSON record. Changes are applied one after
 * the other in the order they were asked for, so a read sees every change asked before it.
 */
export class DevicePushTags {
  private pending: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: KeyValueStore) {}

  read(): Promise<PushTags> {
    return this.enqueue(() => this.load());
  }

  merge(tags: PushTags): Promise<void> {
    return this.enqueue(async () => this.save({ ...(await this.load()), ...tags }));
  }

  remove(keys: string[]): Promise<void> {
    return this.enqueue(async () => {
      const tags = await this.load();
      for (const key of keys) {
        delete tags[key];
      }
      await this.save(tags);
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.pending.then(operation);
    this.pending = result.catch(() => undefined);
    return result;
  }

  private async load(): Promise<PushTags> {
    const text = await this.store.get(TAGS_KEY);
    if (text === null) {
      return {};
    }
    try {
      const parsed: unknown = JSON.parse(text);
      return isTagRecord(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }

  private save(tags: PushTags): Promise<void> {
    return this.store.set(TAGS_KEY, JSON.stringify(tags));
  }
}

function isTagRecord(value: unknown): value is PushTags {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((tag) => typeof tag === 'string')
  );
}

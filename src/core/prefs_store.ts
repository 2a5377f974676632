import { type JsonMap, isJsonMap } from '../models/models';
import type { KeyValueStore } from '../platform/preferences/types';

/**
 * The preference store read into memory once, so every getter is synchronous, sees every
 * write at once and never fails; setters write through and complete when the store has the
 * value. The typed preferences build on this.
 */
export abstract class PrefsStore {
  private readonly values: Map<string, string>;

  protected constructor(
    private readonly store: KeyValueStore,
    values: Record<string, string>,
  ) {
    this.values = new Map(Object.entries(values));
  }

  protected str(key: string): string | undefined {
    return this.values.get(key);
  }

  protected bool(key: string, fallback: boolean): boolean {
    const v = this.values.get(key);
    return v === 'true' ? true : v === 'false' ? false : fallback;
  }

  protected int(key: string, fallback: number): number {
    const v = this.values.get(key);
    if (v === undefined || !/^-?\d+$/.test(v)) return fallback;
    return parseInt(v, 10);
  }

  protected async put(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    await this.store.setItem(key, value);
  }

  protected async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.store.removeItem(key);
  }

  protected putBool(key: string, v: boolean) {
    return this.put(key, v ? 'true' : 'false');
  }

  protected putInt(key: string, v: number) {
    return this.put(key, String(Math.trunc(v)));
  }

  /** A stored JSON object; undefined when absent, unreadable or not an object. */
  protected map(key: string): JsonMap | undefined {
    const text = this.str(key);
    if (!text) return undefined;
    try {
      const v: unknown = JSON.parse(text);
      return isJsonMap(v) ? v : undefined;
    } catch {
      return undefined;
    }
  }

  protected putMap(key: string, v: JsonMap | null | undefined) {
    return v ? this.put(key, JSON.stringify(v)) : this.remove(key);
  }

  protected putOrRemove(key: string, v: string | null | undefined) {
    return v ? this.put(key, v) : this.remove(key);
  }
}

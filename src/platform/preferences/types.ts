/** The platform's key-value preferences store; values are texts. */
export interface KeyValueStore {
  /** Every key with its value, read once at start-up. */
  readAll(): Promise<Record<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

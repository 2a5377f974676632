/** A load shared by its callers: see `loadOnce`. */
export type LoadOnce<T> = {
  (): Promise<T>;
  /** What the load gave, once it has: for a first draw that needs no wait. */
  loaded(): T | null;
};

/**
 * [load] run once for every caller while it runs, and its value kept once it has come; after a
 * failure the next call tries again (a chunk fetch that failed offline, say).
 */
export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  const get = () =>
    (pending ??= load().then(
      (v) => (value = v),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  return Object.assign(get, { loaded: () => value });
}

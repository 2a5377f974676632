/** One platform service for the whole app, made on first use; tests put a fake in its place. */
export function holdService<T>(create: () => T): {
  get: () => T;
  set: (service: T | null) => void;
} {
  let current: T | null = null;
  return {
    get: () => (current ??= create()),
    set: (service) => {
      current = service;
    },
  };
}

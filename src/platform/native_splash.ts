import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';

/** The longest the native splash is held, should the root never draw (it hides on its own then). */
const HOLD_LIMIT_MS = 10_000;

let released = false;
let fallback: ReturnType<typeof setTimeout> | null = null;

/** Keeps the native splash over the window until the root has drawn its first real frame. */
export function holdNativeSplash(): void {
  void preventAutoHideAsync().catch(() => undefined);
  fallback = setTimeout(releaseNativeSplash, HOLD_LIMIT_MS);
}

/** Lets the native splash go; calls after the first do nothing. */
export function releaseNativeSplash(): void {
  if (released) return;
  released = true;
  if (fallback !== null) clearTimeout(fallback);
  fallback = null;
  void hideAsync().catch(() => undefined);
}

import { useEffect, useState } from 'react';

// The browser's own font loading (FontFace), so the first screen's code carries no font
// library. A face that has not arrived after this long counts as failed: text is then drawn in
// the system's face, and the page is real either way.
const LOAD_TIMEOUT_MS = 12_000;

// The set's own add and delete (the DOM typings leave them out).
const faces = (): { add(face: FontFace): unknown; delete(face: FontFace): unknown } =>
  document.fonts as unknown as Set<FontFace>;

/** A bundled font file: on the web the bundler makes it its URL. */
type FontModule = number | string;

/** The file's URL; a module that is not one already asks expo-asset, fetched only then. */
async function fontUrl(module: FontModule): Promise<string> {
  if (typeof module === 'string') return module;
  const { Asset } = await import('expo-asset');
  return Asset.fromModule(module).uri;
}

const loads = new Map<string, Promise<void>>();
const loaded = new Set<string>();

function withTimeout(load: Promise<unknown>, family: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`Font ${family} did not load in ${LOAD_TIMEOUT_MS} ms`)),
      LOAD_TIMEOUT_MS,
    );
    load.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** Whether [family] has loaded in this page. */
export function isFontLoaded(family: string): boolean {
  return loaded.has(family);
}

/**
 * Loads the face [module] (a bundled font file) under [family], once per family; a failed load
 * is tried again on the next call.
 */
export function loadFont(family: string, module: FontModule): Promise<void> {
  let load = loads.get(family);
  if (!load) {
    let added: FontFace | null = null;
    load = withTimeout(
      fontUrl(module).then((url) => {
        added = new FontFace(family, `url("${url}")`, { display: 'auto' });
        faces().add(added);
        return added.load();
      }),
      family,
    ).then(
      () => {
        loaded.add(family);
      },
      (e: unknown) => {
        loads.delete(family);
        if (added) faces().delete(added);
        throw e;
      },
    );
    loads.set(family, load);
  }
  return load;
}

/** Loads every face of [fonts] (family → font file): [all loaded, the failure if one failed]. */
export function useFonts(fonts: Record<string, FontModule>): [boolean, Error | null] {
  const names = Object.keys(fonts);
  const [done, setDone] = useState(() => names.every(isFontLoaded));
  const [error, setError] = useState<Error | null>(null);
  useEffect(() => {
    let shown = true;
    Promise.all(Object.entries(fonts).map(([family, module]) => loadFont(family, module))).then(
      () => shown && setDone(true),
      (e: unknown) => shown && setError(e instanceof Error ? e : new Error(String(e))),
    );
    return () => {
      shown = false;
    };
    // The map is the app's constant; its faces are loaded once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return [done, error];
}

import type { Workbox } from 'workbox-window';

import { Listenable } from '@/core/listenable';
import type { AppUpdates } from './types';

/** Written beside the export's index page by the web build. */
const WORKER_URL = '/sw.js';

/**
 * The web export's service worker: it keeps the page, its chunks and its fonts, so the app
 * opens with no connection. A new export's worker waits until [apply], which reloads the
 * page under it; nothing reloads by itself.
 */
export class WebAppUpdates extends Listenable implements AppUpdates {
  private started = false;
  private workbox: Workbox | null = null;
  private registration: ServiceWorkerRegistration | undefined;
  private ready_ = false;
  private applying = false;

  constructor(private readonly reload: () => void = () => globalThis.location.reload()) {
    super();
  }

  get ready(): boolean {
    return this.ready_;
  }

  start(): void {
    const container = globalThis.navigator?.serviceWorker;
    // Browsers give workers only to secure pages; the development server has none to give.
    if (this.started || !container || process.env.NODE_ENV !== 'production') return;
    this.started = true;
    // The worker's helper is a chunk of its own: the first screen does not wait for its code.
    import('workbox-window').then(
      ({ Workbox }) => this.register(new Workbox(WORKER_URL, { scope: '/' }), container),
      () => undefined,
    );
  }

  private register(workbox: Workbox, container: ServiceWorkerContainer): void {
    this.workbox = workbox;
    // Also told for a worker that was already waiting when the page opened.
    workbox.addEventListener('waiting', () => this.setReady());
    const hadController = container.controller != null;
    container.addEventListener('controllerchange', () => {
      if (this.applying) this.reload();
      // Another tab took the update: the code of this page is now the older one.
      else if (hadController) this.setReady();
    });
    workbox.register().then(
      (registration) => (this.registration = registration),
      () => undefined,
    );
    // A page left open for days learns of a new export when it is looked at again.
    globalThis.document?.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') workbox.update().catch(() => undefined);
    });
  }

  apply(): void {
    if (!this.ready_ || this.applying) return;
    this.applying = true;
    // The waiting worker activates and takes this page, which reloads on that change; with
    // none waiting (another tab took it) the page only has to reload.
    if (this.registration?.waiting) this.workbox!.messageSkipWaiting();
    else this.reload();
  }

  private setReady(): void {
    if (this.ready_) return;
    this.ready_ = true;
    this.notifyListeners();
  }
}

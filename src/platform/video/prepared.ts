import type { VideoController, VideoFactory, VideoSource } from './types';

/** How long a player made ahead waits for its page before it is let go. */
export const PREPARED_HOLD_MS = 10_000;

const keyOf = (source: VideoSource) =>
  source.kind === 'network' ? `network:${source.url}` : `file:${source.path}`;

/**
 * Players made ahead of the page that plays them. The page that learns what to play starts its
 * player before it pushes the player page, so the clip loads while that page is drawn; the
 * player page's request for the same source takes it. One is held at a time, and one that is
 * not taken within [PREPARED_HOLD_MS], or that another source passed by, is released, so its
 * download stops.
 */
export class PreparedVideos implements VideoFactory {
  private held: {
    key: string;
    controller: VideoController;
    timer: ReturnType<typeof setTimeout>;
  } | null = null;

  constructor(private readonly factory: () => VideoFactory) {}

  get Surface(): VideoFactory['Surface'] {
    return this.factory().Surface;
  }

  /**
   * Starts a player for [source], for the next page that plays it. Settles on the event loop's
   * next turn: a browser starts the clip's request in a task of its own, which would otherwise
   * wait behind the whole drawing of the player page.
   */
  prepare(source: VideoSource): Promise<void> {
    this.release();
    try {
      const controller = this.factory().create(source);
      const timer = setTimeout(() => this.release(), PREPARED_HOLD_MS);
      this.held = { key: keyOf(source), controller, timer };
    } catch {
      // Only a head start: the player page makes its own.
    }
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  /** The player made ahead for [source], or a new one. */
  create(source: VideoSource): VideoController {
    const held = this.held;
    if (held?.key === keyOf(source)) {
      clearTimeout(held.timer);
      this.held = null;
      return held.controller;
    }
    this.release();
    return this.factory().create(source);
  }

  private release(): void {
    const held = this.held;
    if (!held) return;
    this.held = null;
    clearTimeout(held.timer);
    held.controller.dispose();
  }
}

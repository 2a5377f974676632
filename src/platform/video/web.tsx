import { VideoView } from 'expo-video';
import React, { useSyncExternalStore } from 'react';

import { fileObjectUrl } from '@/platform/files/web';
import { ExpoVideoController } from './expo';
import type { VideoFactory, VideoSource, VideoSurfaceProps } from './types';

// The browser build of expo-video draws one HTML video element per view and keeps them here.
type WebPlayer = { _mountedVideos?: Set<HTMLVideoElement>; src: unknown };

/**
 * Browsers: expo-video's own web player, which plays through an HTML video element once its
 * view is mounted. A stored file plays from an object URL of the file itself.
 */
export class WebVideoController extends ExpoVideoController {
  private objectUrl: string | null = null;
  private released = false;

  constructor(source: VideoSource) {
    super(source.kind === 'network' ? { uri: source.url } : null);
    if (source.kind === 'file') void this.openFile(source.path);
  }

  private async openFile(path: string): Promise<void> {
    try {
      const url = await fileObjectUrl(path);
      if (this.released) {
        URL.revokeObjectURL(url);
        return;
      }
      this.objectUrl = url;
      this.player.replace({ uri: url });
      this.changed();
    } catch (e) {
      this.fail(e instanceof Error ? e.message : String(e));
    }
  }

  private videos(): HTMLVideoElement[] {
    return [...((this.player as unknown as WebPlayer)._mountedVideos ?? [])];
  }

  protected pictureSize(): { width: number; height: number } | null {
    const video = this.videos()[0];
    return video && video.videoHeight > 0
      ? { width: video.videoWidth, height: video.videoHeight }
      : null;
  }

  play(): void {
    // The element's own promise: a browser that refuses sound without a tap still plays muted.
    for (const video of this.videos()) {
      video.play().catch((e: unknown) => {
        if ((e as { name?: string })?.name !== 'NotAllowedError') return;
        video.muted = true;
        return video.play().catch(() => undefined);
      });
    }
  }

  dispose(): void {
    if (this.released) return;
    this.released = true;
    this.player.timeUpdateEventInterval = 0;
    for (const video of this.videos()) {
      video.pause();
      // Stops the element's download, which outlives the view otherwise.
      video.removeAttribute('src');
      video.load();
    }
    super.dispose();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}

export function WebVideoSurface({ controller, style }: VideoSurfaceProps): React.ReactElement {
  // The element takes its address when drawn, so a file opened later draws it again.
  useSyncExternalStore(
    (l) => controller.addListener(l),
    () => ((controller as WebVideoController).player as unknown as WebPlayer).src,
  );
  return (
    <VideoView
      player={(controller as WebVideoController).player}
      nativeControls={false}
      contentFit="contain"
      playsInline
      style={style}
    />
  );
}

export const webVideoFactory: VideoFactory = {
  create: (source) => new WebVideoController(source),
  Surface: WebVideoSurface,
};

import { VideoView } from 'expo-video';
import React, { useEffect } from 'react';

import { ExpoVideoController } from './expo';
import type { VideoFactory, VideoSource, VideoSurfaceProps } from './types';

// The browser build of expo-video draws one HTML video element per view and keeps them here.
type WebPlayer = { _mountedVideos?: Set<HTMLVideoElement> };

/**
 * Browsers: expo-video's own web player, which plays through an HTML video element once its
 * view is mounted. A stored file comes as the object URL the media storage made of it.
 */
export class WebVideoController extends ExpoVideoController {
  private released = false;

  constructor(source: VideoSource) {
    super({ uri: source.kind === 'network' ? source.url : source.path });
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

  /**
   * The server sends no captions; an empty captions track says so to assistive technology,
   * which otherwise cannot tell a clip without captions from one whose captions are missing.
   */
  markNoCaptions(): void {
    for (const video of this.videos()) {
      if (video.querySelector('track[kind="captions"]')) continue;
      const track = document.createElement('track');
      track.kind = 'captions';
      track.label = 'بدون زیرنویس';
      track.srclang = 'fa';
      track.src = 'data:text/vtt,WEBVTT';
      video.appendChild(track);
    }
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
  }
}

export function WebVideoSurface({ controller, style }: VideoSurfaceProps): React.ReactElement {
  // The view's element is mounted by now: a child's effects run before its parent's.
  useEffect(() => (controller as WebVideoController).markNoCaptions(), [controller]);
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

import React, { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { ExpoVideoController } from './expo';
import type { VideoFactory, VideoSource, VideoSurfaceProps } from './types';

// The browser build of expo-video plays through the HTML video elements handed to it.
type WebPlayer = {
  _mountedVideos?: Set<HTMLVideoElement>;
  mountVideoView(video: HTMLVideoElement): void;
  unmountVideoView(video: HTMLVideoElement): void;
};

/**
 * Browsers: expo-video's own web player, playing through one HTML video element that the
 * controller makes with its source at once. The download then starts while the page is still
 * being drawn, instead of after the view has been mounted and laid out; the view only takes the
 * element in. A stored file comes as the object URL the media storage made of it.
 */
export class WebVideoController extends ExpoVideoController {
  private released = false;
  readonly element: HTMLVideoElement;

  constructor(source: VideoSource) {
    const uri = source.kind === 'network' ? source.url : source.path;
    super({ uri });
    const video = document.createElement('video');
    video.controls = false;
    video.playsInline = true;
    video.disablePictureInPicture = true;
    video.preload = 'auto';
    Object.assign(video.style, {
      position: 'absolute',
      top: '0',
      left: '0',
      width: '100%',
      height: '100%',
      objectFit: 'contain',
    });
    markNoCaptions(video);
    // Mounted before it loads, so the player hears every event from the first one.
    this.webPlayer.mountVideoView(video);
    video.src = uri;
    this.element = video;
  }

  private get webPlayer(): WebPlayer {
    return this.player as unknown as WebPlayer;
  }

  protected pictureSize(): { width: number; height: number } | null {
    const video = this.element;
    return video.videoHeight > 0 ? { width: video.videoWidth, height: video.videoHeight } : null;
  }

  play(): void {
    if (this.released) return;
    // The element's own promise: a browser that refuses sound without a tap still plays muted.
    const video = this.element;
    video.play().catch((e: unknown) => {
      if ((e as { name?: string })?.name !== 'NotAllowedError') return;
      video.muted = true;
      return video.play().catch(() => undefined);
    });
  }

  dispose(): void {
    if (this.released) return;
    this.released = true;
    this.player.timeUpdateEventInterval = 0;
    const video = this.element;
    video.pause();
    // Stops the element's download, which outlives the view otherwise.
    video.removeAttribute('src');
    video.load();
    video.remove();
    this.webPlayer.unmountVideoView(video);
    super.dispose();
  }
}

/**
 * The server sends no captions; an empty captions track says so to assistive technology,
 * which otherwise cannot tell a clip without captions from one whose captions are missing.
 */
function markNoCaptions(video: HTMLVideoElement): void {
  const track = document.createElement('track');
  track.kind = 'captions';
  track.label = 'بدون زیرنویس';
  track.srclang = 'fa';
  track.src = 'data:text/vtt,WEBVTT';
  video.appendChild(track);
}

export function WebVideoSurface({ controller, style }: VideoSurfaceProps): React.ReactElement {
  const box = useRef<View>(null);
  // Taken in before the first paint; a view drawn anew takes the same element, still playing.
  useLayoutEffect(() => {
    const node = box.current as unknown as HTMLElement | null;
    const video = (controller as WebVideoController).element;
    if (!node) return;
    node.appendChild(video);
    return () => {
      if (video.parentNode === node) node.removeChild(video);
    };
  }, [controller]);
  return <View ref={box} style={style} />;
}

export const webVideoFactory: VideoFactory = {
  create: (source) => new WebVideoController(source),
  Surface: WebVideoSurface,
};

import type { Platform } from '../platform';
import { DownloadManager } from './download_manager';
import { MediaStorageService } from './media_storage_service';

export interface MediaServices {
  mediaStorage: MediaStorageService;
  downloads: DownloadManager;
}

/** Builds the media storage and the download manager once, and installs them process-wide. */
export function createMediaServices(
  platform: Pick<Platform, 'files' | 'downloader'>,
): MediaServices {
  const mediaStorage = new MediaStorageService({
    files: platform.files,
    downloader: platform.downloader,
  });
  const downloads = new DownloadManager(mediaStorage);
  MediaStorageService.instance = mediaStorage;
  DownloadManager.instance = downloads;
  return { mediaStorage, downloads };
}

import { ImageCacheService } from '@/core/image_cache';
import { NetworkGate } from '@/core/network_gate';
import { ResponseCache } from '@/core/response_cache';
import type { Platform } from '@/platform';
import type { AppStateDeps } from '@/state/app_state';

/**
 * Builds every process-wide service once, over the platform's own, and answers them as the
 * application state's dependencies: screens reach each of them through the state.
 */
export function createServices(platform: Platform): AppStateDeps {
  const cache = new ResponseCache({ files: platform.files, crypto: platform.crypto });
  ResponseCache.instance = cache;
  return {
    http: platform.http,
    deviceInfo: platform.deviceInfo,
    cache,
    gate: NetworkGate.api,
    imageCache: new ImageCacheService({
      files: platform.files,
      crypto: platform.crypto,
      http: platform.http,
    }),
  };
}

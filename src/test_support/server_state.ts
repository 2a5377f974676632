import { unlimitedGate } from '../core/api_client';
import { AppPrefs } from '../core/prefs';
import { MemoryResponseStore } from '../core/response_store';
import { NodeFileService } from '../platform/files/node';
import { NodeHttpClient } from '../platform/http/node';
import { MemoryStore } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { configureSettings } from '../settings';
import { AppState } from '../state/app_state';
import { tempDir, testCertificate, type TestServer } from './https_server';
import { testMediaServices } from './render_app';
import { WebCryptoService } from '@/platform/crypto/web';

/**
 * A started application state whose requests go to [server] over real HTTPS, through the app's
 * own client, response cache and request sharing. `close` releases its connections. The app
 * keeps two connections per host; tests that hold answers at the server may need more.
 */
export async function serverAppState(
  server: TestServer,
  options: { connections?: number } = {},
): Promise<{ state: AppState; close: () => Promise<void> }> {
  const http = new NodeHttpClient(new NodeFileService(tempDir()), {
    ca: testCertificate().cert,
    connections: options.connections,
  });
  configureSettings({ defaultBaseUrl: server.baseUrl });
  try {
    const state = new AppState(await AppPrefs.load(new MemoryStore(), new MemorySecureStore()), {
      http,
      deviceInfo: {
        packageInfo: async () => ({ versionName: '1.0.0', buildNumber: '1', packageId: 'test' }),
        deviceDetails: () => Promise.reject(new Error('no device')),
        localeName: () => 'fa_IR',
        systemText: () => 'test',
      },
      cache: new MemoryResponseStore(),
      gate: unlimitedGate,
      crypto: new WebCryptoService(),
      ...testMediaServices(),
    });
    await state.init();
    return { state, close: () => http.close() };
  } finally {
    configureSettings(null);
  }
}

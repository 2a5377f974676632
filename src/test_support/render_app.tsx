import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { unlimitedGate } from '../core/api_client';
import { AppPrefs } from '../core/prefs';
import { MemoryResponseStore } from '../core/response_store';
import { SCREEN_NAMES, type ScreenName, type ScreenParams } from '@/navigation/routes';
import type { ImageStore } from '@/core/image_cache';
import type { NotificationContract, ParentalControlContract } from '@/services/contracts';
import type { DeviceAuth } from '@/platform/local_auth/types';
import { AppConfig } from '../models/models';
import type { Downloader } from '../platform/downloader/types';
import { NodeFileService } from '../platform/files/node';
import type { HttpClient } from '../platform/http/types';
import { MemoryStore } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { DownloadManager } from '../services/download_manager';
import { MediaStorageService } from '../services/media_storage_service';
import { AppState } from '../state/app_state';
import { AppScope } from '../state/scope';
import { type Brightness, ThemeProvider } from '../theme';
import { OverlayHost } from '../widgets/common';
import { ImageStoreProvider } from '../widgets/image_store';
import { AppText } from '../widgets/text';
import { WebCryptoService } from '@/platform/crypto/web';

// Screens under test talk to a state whose server methods the test stubs; anything that still
// reaches the network fails, as it would offline.
const offline: HttpClient = {
  fetch: () => Promise.reject(new TypeError('no network in component tests')),
  multipart: () => Promise.reject(new TypeError('no network in component tests')),
};

const offlineDownloader: Downloader = {
  fetchToFile: () => Promise.reject(new TypeError('no network in component tests')),
  freeBytes: async () => null,
  playableUrl: async (path) => path,
};

let mediaFolders = 0;

/**
 * Media storage on real files in a fresh temp folder (made only when a test writes there), with
 * its download manager.
 */
export function testMediaServices(downloader: Downloader = offlineDownloader): {
  mediaStorage: MediaStorageService;
  downloads: DownloadManager;
} {
  const folder = nodePath.join(os.tmpdir(), `tilmora-media-${process.pid}-${++mediaFolders}`);
  const mediaStorage = new MediaStorageService({
    files: new NodeFileService(folder),
    downloader,
  });
  return { mediaStorage, downloads: new DownloadManager(mediaStorage) };
}

/**
 * An application state over memory stores, as start-up leaves it: not initialising, with
 * [config] (JSON as the server sends it) or none, and the other fields as given.
 */
export async function testAppState(
  options: {
    config?: Record<string, unknown> | null;
    initError?: string | null;
    appVersion?: string;
    imageCache?: ImageStore;
    parental?: ParentalControlContract;
    deviceAuth?: DeviceAuth;
    notifications?: NotificationContract;
    media?: ReturnType<typeof testMediaServices>;
  } = {},
): Promise<AppState> {
  const prefs = await AppPrefs.load(new MemoryStore(), new MemorySecureStore());
  const state = new AppState(prefs, {
    http: offline,
    deviceInfo: {
      packageInfo: async () => ({ versionName: '1.0.0', buildNumber: '1', packageId: 'test' }),
      deviceDetails: () => Promise.reject(new Error('no device')),
      localeName: () => 'fa_IR',
      systemText: () => 'test',
    },
    cache: new MemoryResponseStore(),
    gate: unlimitedGate,
    crypto: new WebCryptoService(),
    imageCache: options.imageCache,
    parental: options.parental && (() => options.parental!),
    deviceAuth: options.deviceAuth,
    notifications: options.notifications,
    ...(options.media ?? testMediaServices()),
  });
  state.initializing = false;
  state.config = options.config ? AppConfig.fromJson(options.config) : null;
  state.initError = options.initError ?? null;
  if (options.appVersion !== undefined) state.appVersion = options.appVersion;
  return state;
}

const Stack = createNativeStackNavigator<ScreenParams>();

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A page as the navigator draws it: with its route's arguments, or taking none. */
type RouteComponent<K extends ScreenName> = React.ComponentType<any> & { __route?: K };

/** A page pushed while the test ran: its name and arguments. */
export interface Pushed {
  name: ScreenName;
  params: unknown;
}

/**
 * Stands in for every page the test did not give: the push is recorded and the page goes back
 * at once, so the screen under test stays in front for the next step.
 */
const Recorder = React.createContext<(page: Pushed) => void>(() => undefined);

function RecordedPage() {
  const route = useRoute();
  const navigation = useNavigation();
  const record = React.useContext(Recorder);
  React.useEffect(() => {
    record({ name: route.name as ScreenName, params: route.params });
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation, record, route]);
  return <AppText>{`page ${route.name}`}</AppText>;
}

function routeKeys(state: NavigationState | undefined): Set<string> {
  return new Set((state?.routes ?? []).map((r) => r.key));
}

type PushedRoute = {
  [K in Exclude<ScreenName, 'Root'>]: { name: K; params?: ScreenParams[K] };
}[Exclude<ScreenName, 'Root'>];

/**
 * Renders [home] as the navigator's first page ("Root") inside the providers the app gives
 * every screen, with [routes] as the pages that may be pushed on top of it and [opened] the
 * ones already open above it at the start.
 */
export function renderApp(
  home: React.ReactElement,
  options: {
    state: AppState;
    routes?: { [K in Exclude<ScreenName, 'Root'>]?: RouteComponent<K> };
    opened?: PushedRoute[];
    brightness?: Brightness;
    /** Told of each page pushed while the test runs. */
    onPush?: (page: Pushed) => void;
  },
): ReturnType<typeof render> & { pushes: Pushed[] } {
  const given = (options.routes ?? {}) as Partial<Record<ScreenName, React.ComponentType>>;
  const routes = SCREEN_NAMES.filter((name) => name !== 'Root').map(
    (name) => [name, given[name] ?? RecordedPage] as [ScreenName, React.ComponentType],
  );
  const pushes: Pushed[] = [];
  const navigator = createNavigationContainerRef<ScreenParams>();
  let seen = new Set<string>();
  const initialState = options.opened && {
    index: options.opened.length,
    routes: [{ name: 'Root' as const }, ...options.opened],
  };
  const record = (page: Pushed) => {
    pushes.push(page);
    options.onPush?.(page);
  };
  // Pages the test gave stay open; the stand-ins record themselves as they mount.
  const onStateChange = (nav: NavigationState | undefined) => {
    for (const route of nav?.routes ?? []) {
      if (!seen.has(route.key) && given[route.name as ScreenName])
        record({ name: route.name as ScreenName, params: route.params });
    }
    seen = routeKeys(nav);
  };
  const result = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AppScope.Provider state={options.state}>
        <Recorder.Provider value={record}>
          <ImageStoreProvider store={options.state.imageCache}>
            <ThemeProvider brightness={options.brightness ?? 'light'}>
              <NavigationContainer
                ref={navigator}
                initialState={initialState}
                onReady={() => {
                  seen = routeKeys(navigator.getRootState());
                }}
                onStateChange={onStateChange}
              >
                <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                  <Stack.Screen name="Root">{() => home}</Stack.Screen>
                  {routes.map(([name, component]) => (
                    <Stack.Screen key={name} name={name} component={component} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
              <OverlayHost />
            </ThemeProvider>
          </ImageStoreProvider>
        </Recorder.Provider>
      </AppScope.Provider>
    </SafeAreaProvider>,
  );
  return Object.assign(result, { pushes });
}

/**
 * Renders one page of the table as the navigator opens it, with [params], above an empty
 * root; other pages it pushes are recorded in `pushes` unless given in `routes`.
 */
export function renderScreen<K extends Exclude<ScreenName, 'Root'>>(
  name: K,
  component: React.ComponentType<any>,
  params: ScreenParams[K],
  options: Omit<Parameters<typeof renderApp>[1], 'opened'>,
): ReturnType<typeof renderApp> {
  return renderApp(<></>, {
    ...options,
    routes: { ...options.routes, [name]: component },
    opened: [{ name, params } as PushedRoute],
  });
}

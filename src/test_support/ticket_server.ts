/*
 * Runs an in-memory ticket backend over HTTPS and builds the client side that talks to it.
 * `startTicketServer` answers from the same object it returns, so a test can change `tickets`,
 * `failCreate` or `unread` between requests and the next answer follows. `signedInState` needs
 * that server already running, because it points the settings at its `baseUrl` before starting an
 * `AppState` with a stored token and user. `fakeTicketMedia` replaces the device side with a temp
 * folder, and `multipartParts` unpacks the uploads the server recorded.
 */
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';

import { unlimitedGate } from '../core/api_client';
import { AppPrefs } from '../core/prefs';
import { MemoryResponseStore } from '../core/response_store';
import type { AudioPlayer } from '../platform/audio_player/types';
import type { AudioRecorder } from '../platform/audio_recorder/types';
import { NodeFileService } from '../platform/files/node';
import type { PickedFile } from '../platform/document_picker/types';
import { MemoryStore } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { setTicketMedia, type TicketMedia } from '../platform/ticket_media';
import { configureSettings } from '../settings';
import { AppState } from '../state/app_state';
import type { NotificationContract } from '../services/contracts';
import {
  fail,
  ok,
  type SeenRequest,
  startHttpsServer,
  tempDir,
  testHttpClient,
  type TestServer,
} from './https_server';
import { WebCryptoService } from '@/platform/crypto/web';

/** One multipart part as the server saw it. */
export interface SeenPart {
  name: string;
  fileName?: string;
  value: string;
}

/** Splits a multipart body (text parts and small files) into its parts. */
export function multipartParts(req: SeenRequest): SeenPart[] {
  const type = String(req.headers['content-type'] ?? '');
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!boundary) return [];
  // A body "--B\r\n…\r\n--B--\r\n" splits into "", the part, and "--\r\n"; the slice drops the
  // first and last pieces, which hold no part.
  const parts = req.body.split(`--${boundary[1] ?? boundary[2]}`).slice(1, -1);
  return parts.map((p) => {
    // The first blank line ends the part's headers. Later ones belong to the value, so `rest` is
    // joined with the same separator again.
    const [head, ...rest] = p.replace(/^\r\n/, '').split('\r\n\r\n');
    // Takes the first match, so `name` has to stand before `filename` in the header: `filename="`
    // contains `name="` too.
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const fileName = /filename="([^"]*)"/.exec(head)?.[1];
    return { name, fileName, value: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
  });
}

const USER = { id: 5, phone: '09120000000', full_name: 'مریم' };

export interface TicketServer {
  server: TestServer;
  tickets: Record<string, unknown>[];
  /** The next create answers with this failure instead. */
  failCreate: { status: number; message: string } | null;
  unread: Record<string, unknown>;
  posted(path: string): SeenRequest[];
}

/** A ticket server in memory: the endpoints the support screens call. */
export async function startTicketServer(
  tickets: Record<string, unknown>[] = [],
): Promise<TicketServer> {
  const self: TicketServer = {
    server: null as unknown as TestServer,
    tickets,
    failCreate: null,
    unread: { tickets: 0, latest_message_id: 0 },
    // Compares the whole recorded URL, so a prefix or query must be part of `path`; the routing
    // below strips both.
    posted: (path) => self.server.requests.filter((r) => r.method === 'POST' && r.url === path),
  };
  // `server` is null until this resolves. The handler and `posted` read it and the other fields
  // through `self` when called, which is why later changes by a test take effect.
  self.server = await startHttpsServer((req, res) => {
    const path = (req.url.split('?')[0] ?? '').replace(/^\/api\/v1/, '');
    res.headers['content-type'] = 'application/json';
    // "/tickets/12/close" gives "12" and "/close", and "/tickets/12" leaves the second group
    // undefined. "/tickets/unread" does not match, as the id must be digits.
    const one = /^\/tickets\/(\d+)(\/\w+)?$/.exec(path);
    const found = one ? self.tickets.find((t) => t.id === Number(one[1])) : undefined;
    if (path === '/config') res.body = ok({ user: USER });
    else if (path === '/me') res.body = ok(USER);
    else if (path === '/tickets/unread' || (one && one[2] === '/read')) res.body = ok(self.unread);
    else if (path === '/tickets' && req.method === 'GET') res.body = ok(self.tickets);
    else if (path === '/tickets' && req.method === 'POST') {
      // The failure stays in force for each further create until the test sets the field back to
      // null.
      if (self.failCreate) {
        res.status = self.failCreate.status;
        res.body = fail(self.failCreate.message);
      } else {
        // The id is fixed, so a second create in one test yields another ticket 900; `find` then
        // meets the newer one first, because new tickets go to the front.
        const created = { id: 900, subject: 'تازه', status: 'open', messages: [] };
        self.tickets.unshift(created);
        res.status = 201;
        res.body = ok(created);
      }
    } else if (found && one?.[2] === undefined) res.body = ok(found);
    else if (found && one?.[2] === '/messages') res.body = ok(found);
    else if (found && one?.[2] === '/close') {
      // Changes the stored ticket itself, so later list and detail answers show it closed as well.
      found.status = 'closed';
      found.status_label = 'بسته';
      res.body = ok(found);
    } else {
      res.status = 404;
      res.body = fail('پیدا نشد.');
    }
  });
  return self;
}

export const quietNotifications = (): NotificationContract & { shown: unknown[] } => {
  const shown: unknown[] = [];
  return {
    shown,
    initialize: async () => undefined,
    requestPermission: async () => true,
    showSupportReply: async (s) => void shown.push(s),
    takeLaunchTicket: () => null,
    addListener: () => () => undefined,
  };
};

/** A signed-in state over the server, started as the app starts it. */
export async function signedInState(
  server: TestServer,
  notifications: NotificationContract = quietNotifications(),
): Promise<AppState> {
  configureSettings({ defaultBaseUrl: server.baseUrl, retiredBaseUrls: [] });
  const prefs = await AppPrefs.load(new MemoryStore(), new MemorySecureStore());
  // Token and user are stored before the state is built, so that `init` starts from them as from
  // an earlier sign-in.
  await prefs.setToken('t0k');
  await prefs.setCachedUser(USER);
  const state = new AppState(prefs, {
    http: testHttpClient(),
    deviceInfo: {
      packageInfo: async () => ({ versionName: '1.0.0', buildNumber: '1', packageId: 'test' }),
      deviceDetails: () => Promise.reject(new Error('no device')),
      localeName: () => 'fa_IR',
      systemText: () => 'test',
    },
    cache: new MemoryResponseStore(),
    gate: unlimitedGate,
    crypto: new WebCryptoService(),
    notifications,
  });
  await state.init();
  // Keeps timed unread requests out of `server.requests`, where they would mix with those a test
  // counts.
  state.stopUnreadPolling();
  return state;
}

/** The device as the ticket screens see it, over real files in a temp folder. */
export interface FakeMedia extends TicketMedia {
  dir: string;
  /** What the next picker run answers. */
  nextPick: PickedFile[];
  micAllowed: boolean;
  opened: { url: string; name: string }[];
  file(name: string, text?: string): Promise<string>;
}

export async function fakeTicketMedia(): Promise<FakeMedia> {
  const dir = tempDir('ticket-media-');
  const files = new NodeFileService(dir);
  // The methods below read `media` when they are called, so a test may set `nextPick` or
  // `micAllowed` after the screen is drawn. A picker run empties `nextPick` with `splice(0)`, and
  // the following run answers an empty list unless it is filled again.
  const media: FakeMedia = {
    dir,
    files,
    nextPick: [],
    micAllowed: true,
    opened: [],
    async file(name, text = 'x') {
      const path = nodePath.join(dir, name);
      await fsp.writeFile(path, text);
      return path;
    },
    picker: { pickFiles: async () => media.nextPick.splice(0) },
    createRecorder: (): AudioRecorder => {
      let stem: string | null = null;
      return {
        requestPermission: async () => media.micAllowed,
        start: async (s) => {
          stem = s;
        },
        // Writes a real file, so an upload has bytes to read: a start with "/tmp/v1" ends as
        // "/tmp/v1.m4a". Without a start, after `release`, or on a second stop the answer is null
        // and no file is written.
        stop: async () => {
          if (!stem) return null;
          const path = `${stem}.m4a`;
          await fsp.writeFile(path, 'voice');
          stem = null;
          return path;
        },
        release: () => {
          stem = null;
        },
      };
    },
    createPlayer: (): AudioPlayer => ({
      state: { loading: false, playing: false },
      load: async () => undefined,
      play: () => undefined,
      pause: () => undefined,
      onChange: () => () => undefined,
      release: () => undefined,
    }),
    opener: {
      openRemote: async (url, name) => {
        media.opened.push({ url, name });
        return true;
      },
    },
  };
  // Installed module-wide, so call this before drawing a screen that looks up the ticket media.
  setTicketMedia(media);
  return media;
}

/*
 * Runs the Android and the web opener through one table of server names and checks the name each
 * one ends up giving a file. Both platforms are faked down to the point where a name is used: the
 * faked File records the name it is constructed with, the faked link records its download name at
 * the click. Both records land in madeAs, which each case empties before it opens anything.
 */
import { ExpoFileOpener } from './expo';
import { WebFileOpener } from './web';

const madeAs: string[] = [];

jest.mock('expo-file-system', () => {
  class Directory {
    exists = true;
    constructor(...parts: unknown[]) {
      void parts;
    }
    create() {}
  }
  class File {
    exists = false;
    contentUri = 'content://x';
    type = 'application/pdf';
    constructor(_dir: unknown, name: string) {
      madeAs.push(name);
    }
    delete() {}
    static async downloadFileAsync(_url: string, target: File) {
      return target;
    }
  }
  return { Directory, File, Paths: { cache: 'cache' } };
});
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: async () => undefined }));

/** The least of a browser the web opener needs; the link's download name is recorded. */
function installBrowser() {
  const g = globalThis as Record<string, unknown>;
  g.fetch = async () => new Response('bytes');
  URL.createObjectURL = () => 'blob:x';
  URL.revokeObjectURL = () => undefined;
  g.document = {
    createElement: () => {
      const a = { download: '', click: () => madeAs.push(a.download), remove() {} };
      return a;
    },
    body: { appendChild() {} },
  };
}

describe.each([
  ['Android', () => new ExpoFileOpener()],
  [
    'web',
    () => {
      installBrowser();
      return new WebFileOpener();
    },
  ],
])('the %s file opener', (_, make) => {
  afterAll(() => jest.useRealTimers());

  it.each([
    ['../../shared_prefs/x.xml', 'x.xml'],
    ['invoice\u202Efdp.txt', 'invoicefdp.txt'],
    ['CON', '_CON'],
    ['گزارش\u200Cها.pdf', 'گزارش\u200Cها.pdf'],
  ])('keeps a server name %p as %p', async (name, safe) => {
    // The web opener leaves a 60-second timer behind to revoke its URL; fake timers keep it from
    // outliving the test.
    jest.useFakeTimers();
    madeAs.length = 0;
    await make().openRemote('https://example.test/f', name, 'application/pdf');
    expect(madeAs).toEqual([safe]);
  });
});

import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';

import { standInChanges, standInRoot } from '../../test_support/expo_file_system_stand_in';
import { tempDir } from '../../test_support/https_server';
import { type ContractHarness, fileServiceContract } from './contract';
import { ExpoFileService } from './expo';
import { NodeFileService } from './node';

jest.mock('expo-file-system', () =>
  jest.requireActual('../../test_support/expo_file_system_stand_in'),
);

/** Counts changes and fails every one from the `n`-th on. */
function deathCounter() {
  let left = Number.POSITIVE_INFINITY;
  return {
    change(op: string) {
      // dieAt(2) lets one change through (2 to 1) and fails the next (1 to 0); the count keeps
      // falling, so later ones fail too.
      left -= 1;
      if (left <= 0) throw new Error(`killed before ${op}`);
    },
    dieAt(n: number) {
      left = n;
    },
    revive() {
      left = Number.POSITIVE_INFINITY;
    },
  };
}

function nodeHarness(): ContractHarness {
  const root = tempDir();
  const death = deathCounter();
  // Taken before the spies go in; looked up later, rename would be the spy and call itself.
  const rename = fsp.rename.bind(fsp);
  const rm = fsp.rm.bind(fsp);
  jest.spyOn(fsp, 'rename').mockImplementation(async (a, b) => {
    death.change('rename');
    return rename(a, b);
  });
  jest.spyOn(fsp, 'rm').mockImplementation(async (p, o) => {
    death.change('rm');
    return rm(p, o);
  });
  let n = 0;
  return {
    fs: new NodeFileService(root),
    dir: async () => {
      const dir = nodePath.join(root, `case-${n++}`);
      await fsp.mkdir(dir);
      return dir;
    },
    dieAt: death.dieAt,
    revive: death.revive,
  };
}

function expoHarness(): ContractHarness {
  const root = tempDir();
  standInRoot(root);
  const death = deathCounter();
  standInChanges(death.change);
  const fs = new ExpoFileService();
  let n = 0;
  return {
    fs,
    dir: async () => {
      const dir = `${await fs.appSupportDir()}/case-${n++}`;
      await fs.ensureDir(dir);
      return dir;
    },
    dieAt: death.dieAt,
    revive: death.revive,
  };
}

describe.each([
  ['Node', nodeHarness],
  ['Android', expoHarness],
])('the file service on %s', (_platform, makeHarness) => {
  let harness: ContractHarness;
  beforeEach(() => {
    harness = makeHarness();
  });
  afterEach(() => {
    // Puts the real rename and rm back, so the next Node harness does not bind the spies of the
    // last.
    jest.restoreAllMocks();
    standInChanges(null);
  });

  it.each(fileServiceContract.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(harness);
  });
});

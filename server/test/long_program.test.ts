/*
 * Starts a server with a seeded 300-episode program and checks that its list is complete, its
 * covers load and it stays out of the recent and featured lists, also after a reset.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { boot, type Client } from './helpers.ts';
import type { RunningServer } from '../src/index.ts';

let server: RunningServer;
let client: Client;

before(async () => ({ server, client } = await boot({ longProgram: 300 })));
after(() => server.close());

describe('the long program for timing lists', () => {
  it('seeds 300 episodes with covers of their own that load, off the home feed', async () => {
    const page = await client.data('GET', '/content/programs/long-program');
    assert.equal(page.episodes.length, 300);
    assert.equal(page.seasons.length, 3);
    // A set drops repeats, so a size of 300 means that no two episodes share a cover.
    const covers = new Set(page.episodes.map((e: any) => e.cover_url));
    assert.equal(covers.size, 300);
    const cover = await client.get(page.episodes[299].cover_url);
    assert.equal(cover.status, 200);
    assert.equal(cover.headers['content-type'], 'image/png');

    const catalog = await client.data('GET', '/content/catalog');
    // The long program must come last in the catalog, behind the ordinary ones.
    assert.equal(catalog.programs.at(-1).slug, 'long-program');
    for (const list of [catalog.recent, catalog.featured])
      assert.ok(list.every((e: any) => e.program_slug !== 'long-program'));
    // The reset keeps the setting the server was started with.
    await server.reset();
    assert.equal((await client.data('GET', '/content/programs/long-program')).episodes.length, 300);
  });
});

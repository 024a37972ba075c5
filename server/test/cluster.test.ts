// The one-machine cluster: separate instance processes behind nginx on one PostgreSQL.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startCluster, type Cluster } from '../scripts/cluster.ts';
import { fixtureFilms, writeFilm } from './fixture.ts';

let root: string;
let cluster: Cluster;

before(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'reravu-cluster-test-'));
  const library = path.join(root, 'library');
  // The films must be on disk before the cluster starts, since it is handed this library.
  await Promise.all(fixtureFilms.map((film) => writeFilm(library, film)));
  cluster = await startCluster({ instances: 2, port: 0, library, log: () => {} });
});

after(async () => {
  // The cluster is still unset when starting it failed. The optional call lets the folder be
  // removed even then.
  await cluster?.stop();
  await rm(root, { recursive: true, force: true });
});

async function search(base: string, phrase: string) {
  const response = await fetch(`${base}/api/v1.0/movies/phrasewithmissing`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phrase }),
  });
  return { status: response.status, json: (await response.json()) as { splitPhrase: string[] } };
}

describe('npm run cluster', () => {
  it('answers through nginx from every instance, with media through it too', async () => {
    // Asks nginx first and then each instance directly. The base is the assertion message, so a
    // failure tells which one answered wrongly.
    for (const base of [cluster.address, ...cluster.instances]) {
      // Capitals and punctuation are gone from the expected split, and the sentence falls into two
      // phrases the films hold.
      const { status, json } = await search(base, 'Hello there, how are you?');
      assert.equal(status, 200, base);
      assert.deepEqual(json.splitPhrase, ['hello there', 'how are you'], base);
    }
    const trands = (await (await fetch(`${cluster.address}/reravu/trands/trands.json`)).json()) as {
      trands: { image: string }[];
    };
    // With no entry the empty text fails the next assertion instead of throwing here.
    const image = trands.trands[0]?.image ?? '';
    // Media addresses must name nginx, not the instance that happened to answer.
    assert.ok(image.startsWith(`${cluster.address}/media/`), image);
    assert.equal((await fetch(image)).status, 200);
  });
});

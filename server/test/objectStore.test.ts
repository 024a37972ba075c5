// Media in S3-compatible object storage (a stand-in server on loopback that checks no
// signatures: this proves the protocol, not the security): the indexer stores the media before a
// film's clips point at them, instances send clients there, and media made on request are made
// once, whichever instances are asked.
import { GetObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import S3rver from 's3rver';
import { buildApp } from '../src/http/app.ts';
import { indexLibrary } from '../src/indexer/indexer.ts';
import { MediaStore } from '../src/media/mediaStore.ts';
import { PgCatalogue } from '../src/catalogue/postgres/pgCatalogue.ts';
import { RemoteMedia } from '../src/media/remoteMedia.ts';
import { allClips, fixtureFilms, testPostgres, writeFilm } from './fixture.ts';

const BUCKET = 'reravu-media';
/**
 * The tests read and list objects under this two-part prefix. Helpers that talk to the bucket add
 * it to the key themselves, so callers pass paths relative to it, such as a clip's `video`.
 */
const PREFIX = 'library/one';
// The reader client below is built without credentials, so the SDK's default provider looks for
// them in the environment. On a machine that has none configured, its requests would fail before
// they were sent.
process.env.AWS_ACCESS_KEY_ID = 'S3RVER';
process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER';

let root: string;
let library: string;
let s3: S3rver;
let endpoint: string;
let url: string;
let reader: S3Client;
/**
 * Keys in the order the bucket reported them, with repeats kept. A list rather than a set, so that
 * a second upload of the same key shows as a second entry.
 */
const created: string[] = [];
const instances: { base: string; close(): Promise<void> }[] = [];
let writer: PgCatalogue;

/**
 * A function, because `endpoint` is unknown until the storage server has been given its port. The
 * same holds for `storeOf` below.
 */
const base = () => `${endpoint}/${BUCKET}/${PREFIX}`;
const storeOf = () => new MediaStore({ bucket: BUCKET, prefix: PREFIX, endpoint });

/**
 * Resolves to null for a missing object, because the SDK rejects the request instead of returning
 * an empty answer. Any other failure of the request ends the same way.
 */
async function stored(relative: string): Promise<Buffer | null> {
  try {
    const answer = await reader.send(
      new GetObjectCommand({ Bucket: BUCKET, Key: `${PREFIX}/${relative}` }),
    );
    return Buffer.from(
      await (answer.Body as { transformToByteArray(): Promise<Uint8Array> }).transformToByteArray(),
    );
  } catch {
    return null;
  }
}

/**
 * Returns full keys, prefix included. One page is read, which S3 limits to 1000 keys; `Contents`
 * is left out of the answer when nothing matches, hence the empty list.
 */
async function keys(prefix: string): Promise<string[]> {
  const page = await reader.send(
    new ListObjectsV2Command({ Bucket: BUCKET, Prefix: `${PREFIX}/${prefix}` }),
  );
  return (page.Contents ?? []).map((item) => item.Key as string);
}

/**
 * Each run opens a store of its own and closes it even when indexing throws. The library, the
 * `indexer-media` folder and `writer` are the same for each run, so a later run can compare the
 * library with what an earlier one recorded.
 */
async function index(): Promise<void> {
  const store = storeOf();
  try {
    await indexLibrary({
      library,
      mediaRoot: path.join(root, 'indexer-media'),
      catalogue: writer,
      store,
    });
  } finally {
    store.close();
  }
}

/**
 * Builds one server with its own catalogue connection, store, working folder and port. Two
 * instances share just the database and the bucket, so `claimJob`, which goes through the
 * catalogue, is the way they can agree on who makes a file.
 */
async function startInstance(name: string) {
  const catalogue = await PgCatalogue.open(url, { log: () => {} });
  const store = storeOf();
  // Each instance has a working folder of its own, as on its own machine.
  const work = path.join(root, name);
  await mkdir(work, { recursive: true });
  const remoteMedia = new RemoteMedia(store, base(), work, (job, run) =>
    catalogue.claimJob(job, run),
  );
  const app = buildApp({ catalogue, mediaRoot: work, remoteMedia });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    // The app goes first because its requests use the store and the catalogue; closing those
    // earlier could pull them away from a request still being answered.
    async close() {
      await app.close();
      store.close();
      await catalogue.close();
    },
  };
}

before(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'reravu-store-'));
  library = path.join(root, 'library');
  await Promise.all(fixtureFilms.map((film) => writeFilm(library, film)));
  s3 = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: path.join(root, 's3'),
    configureBuckets: [{ name: BUCKET }],
  });
  // Attached before the server runs and before the first indexing, so the indexer's uploads are
  // recorded along with those the instances make later.
  s3.on('event', (event: { Records: { eventName: string; s3: { object: { key: string } } }[] }) => {
    for (const record of event.Records)
      if (record.eventName.startsWith('ObjectCreated')) created.push(record.s3.object.key);
  });
  // Port 0 lets the system pick a free port, and the real one is known once `run` resolves.
  // Everything that uses `endpoint` has to come after this.
  const { port } = await s3.run();
  endpoint = `http://127.0.0.1:${port}`;
  // Path style puts the bucket in the path, as `base()` does. The default style would put it in
  // front of the host name, which does not work with a bare IP address.
  reader = new S3Client({ endpoint, forcePathStyle: true, region: 'us-east-1' });
  url = await (await testPostgres()).createDatabase();
  writer = await PgCatalogue.open(url, { log: () => {} });
  await index();
  instances.push(await startInstance('one'), await startInstance('two'));
});

// The storage server keeps its objects below `root`, so the folder is removed last, after
// everything that may hold files in it has closed.
after(async () => {
  for (const instance of instances) await instance.close();
  await writer.close();
  reader.destroy();
  await s3.close();
  await rm(root, { recursive: true, force: true });
});

interface Clip {
  _id: string;
  urlLocation: string;
  movieImage: string;
  movieImageData?: string;
}

async function ask(base: string, phrase: string) {
  const response = await fetch(`${base}/api/v1.0/movies/phrasewithmissing`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phrase }),
  });
  assert.equal(response.status, 200);
  return (await response.json()) as { movieResults: { clips: Clip[] }[] };
}

describe('media in object storage', () => {
  it('holds every clip, still and poster with the bytes the indexer cut', async () => {
    const clips = await allClips({ catalogue: writer });
    assert.ok(clips.length > 0);
    // Six clips at two files each give at most twelve comparisons. A missing object reads as null,
    // which differs from the buffer, and the relative path is the failure message.
    for (const clip of clips.slice(0, 6))
      for (const relative of [clip.video, clip.still])
        assert.deepEqual(
          await stored(relative),
          await readFile(path.join(root, 'indexer-media', relative)),
          relative,
        );
    const films = await writer.filmsByKey();
    for (const film of films.values()) assert.ok(await stored(film.poster), film.poster);
  });

  it('sends clients to the public address, and makes a word cut once for all instances', async () => {
    const [one, two] = instances as unknown as [{ base: string }, { base: string }];
    const answer = await ask(one.base, 'there friend');
    const clips = answer.movieResults[0]?.clips ?? [];
    // The dot in the id is how the test tells a clip cut at word boundaries from the whole clips
    // the indexer stored.
    const cut = clips.find((clip) => clip._id.includes('.'));
    assert.ok(cut, 'a cut at word boundaries');
    assert.ok(cut.movieImage.startsWith(`${base()}/`), cut.movieImage);
    // Made on request: addressed to the instance, which sends the client on.
    assert.ok(cut.urlLocation.startsWith(`${one.base}/media/`), cut.urlLocation);
    const relative = cut.urlLocation.slice(`${one.base}/media/`.length);
    // Both instances are asked at the same moment for the same file, so they compete to make it.
    // Manual redirects keep the 302 itself; otherwise `fetch` would follow it and return the
    // object.
    const [first, second] = await Promise.all(
      [one, two].map((instance) =>
        fetch(`${instance.base}/media/${relative}`, { redirect: 'manual' }),
      ),
    );
    for (const response of [first, second]) {
      assert.equal(response?.status, 302);
      assert.equal(response?.headers.get('location'), `${base()}/${relative}`);
    }
    const bytes = await stored(relative);
    // An MP4 begins with a four-byte box size followed by the box type, so bytes 4 to 7 spell
    // `ftyp`.
    assert.equal(bytes?.subarray(4, 8).toString('latin1'), 'ftyp');
    assert.equal(created.filter((key) => key === `${PREFIX}/${relative}`).length, 1);
  });

  it('sends the first still inline from the catalogue, with the bytes stored', async () => {
    const [one] = instances as unknown as [{ base: string }];
    const answer = await ask(one.base, 'how are you');
    const [first, second] = answer.movieResults[0]?.clips ?? [];
    assert.ok(first?.movieImageData, 'the first clip carries its still');
    assert.equal(second?.movieImageData, undefined);
    const relative = first.movieImage.slice(`${base()}/`.length);
    const bytes = await stored(relative);
    assert.ok(bytes);
    assert.equal(first.movieImageData, `data:image/jpeg;base64,${bytes.toString('base64')}`);
  });

  it('stores a placeholder card on request and serves no media bytes itself', async () => {
    const [one] = instances as unknown as [{ base: string }];
    const answer = await ask(one.base, 'zzyzx');
    const card = answer.movieResults[0]?.clips[0] as Clip;
    const relative = card.urlLocation.slice(`${one.base}/media/`.length);
    const response = await fetch(card.urlLocation, { redirect: 'manual' });
    assert.equal(response.status, 302);
    assert.ok(await stored(relative));
    // The separators are percent-encoded because a plain `../` would be collapsed by the URL
    // parser in `fetch` and never reach the server.
    for (const bad of ['clips/..%2f..%2fx.mp4', 'clips/a%5c..%5cx.mp4', '.hidden', 'clips/a b.mp4'])
      assert.equal(
        (await fetch(`${one.base}/media/${bad}`, { redirect: 'manual' })).status,
        404,
        bad,
      );
    // No test stores this object, yet the well-formed path is answered with 302. A redirect
    // therefore does not prove that the object exists.
    const clip = await fetch(`${one.base}/media/clips/x/y.mp4`, { redirect: 'manual' });
    assert.equal(clip.status, 302);
  });

  // Kept last, since it removes a film from the library the other tests share. The id and poster
  // path are taken before the second indexing, while the catalogue still has the film.
  it('deletes a removed film’s media only after its clips are gone', async () => {
    const films = await writer.filmsByKey();
    const beta = [...films.values()].find((film) => film.key.startsWith('beta'));
    assert.ok(beta);
    assert.ok((await keys(`clips/${beta.id}/`)).length > 0);
    await rm(path.join(library, 'beta'), { recursive: true });
    await index();
    assert.deepEqual(await keys(`clips/${beta.id}/`), []);
    assert.equal(await stored(beta.poster), null);
    // Guards against a deletion that is too wide: the other films must still have clips in the
    // bucket.
    assert.ok((await keys('clips/')).length > 0);
  });
});

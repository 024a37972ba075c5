// Mix links: the service reads the app's codes, and answers /m/<code> with the app's page and the
// tags a chat shows as a preview.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import * as service from '../src/mixLink.ts';
import { startService, type Service } from './fixture.ts';

/**
 * The service's module supplies the type for both copies, which lets the tests below swap one for
 * the other.
 */
type Codec = typeof service;
/**
 * The path is computed at run time, so the compiler cannot derive types from it and the cast
 * provides them.
 */
const app = (await import(new URL('../../App/State/mixLink.ts', import.meta.url).href)) as Codec;

describe('link codes of the app and the service', () => {
  it('are made by the same code', async () => {
    const read = (relative: string) => readFile(new URL(relative, import.meta.url), 'utf8');
    // Compares the source text itself, so even a changed comment in one copy fails. Any edit has
    // to be made in both files.
    assert.equal(await read('../src/mixLink.ts'), await read('../../App/State/mixLink.ts'));
  });

  // The ids cover plain hex, a hex id with a dotted suffix, a `missing-` id, and an underscore
  // with a hyphen. The apostrophe checks that phrase text survives as well.
  const mixes = [
    { ids: ['0123456789abcdef01234567', '0123456789abcdef01234567.2.4'], split: ['hi', 'you'] },
    { ids: ['missing-7a7a', 'x_y-z'], split: ['zz', "don't"] },
  ];
  // Both directions are run, so each copy is tested as writer and as reader. `as const` keeps
  // every pair a tuple.
  for (const [from, to] of [
    [app, service],
    [service, app],
  ] as const) {
    it(`read each other's codes (${from === app ? 'app to service' : 'service to app'})`, () => {
      for (const mix of mixes) {
        const made = from.encodeMixLink(mix);
        assert.ok(made.ok);
        assert.deepEqual(to.decodeMixLink(made.code), mix);
      }
    });
  }
});

/**
 * Just the parts of the search answer that these tests read. The cast to it checks nothing at run
 * time.
 */
interface Answer {
  movieResults: { clips: { _id: string; movieImage: string; urlLocation: string }[] }[];
  splitPhrase: string[];
}

/** The content of every meta tag of the page, by its property or name, entities decoded. */
function metaTags(page: string): Map<string, string> {
  // The ampersand must be decoded last. For `&amp;lt;` this order gives the text `&lt;`, while
  // decoding it first would go on to produce `<`.
  const decode = (text: string) =>
    text
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
  const tags = new Map<string, string>();
  // Matches one exact form: property or name first, then content, both in double quotes. A tag
  // written otherwise is skipped without an error, so a change in the service's markup needs a
  // change here. A repeated name keeps its last value.
  for (const match of page.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)">/g))
    tags.set(match[1] as string, decode(match[2] as string));
  return tags;
}

describe('link pages', () => {
  let linked: Service;
  let webRoot: string;
  before(async () => {
    webRoot = await mkdtemp(path.join(tmpdir(), 'reravu-link-web-'));
    // The page has no meta tags of its own, so any that metaTags finds were added by the service.
    await writeFile(
      path.join(webRoot, 'index.html'),
      '<!doctype html><html><head><title>Reravu</title></head><body><div id="root"></div></body></html>',
    );
    linked = await startService({ webRoot });
  });
  after(async () => {
    // The service is stopped before the folder it serves from is removed.
    await linked.close();
    await rm(webRoot, { recursive: true, force: true });
  });

  it('carry the phrase, the first still and the first clip, with sizes and types', async () => {
    const { json } = await linked.post('movies/phrasewithmissing', { phrase: 'hello there zzyzx' });
    const answer = json as Answer;
    // One id for each part of the phrase, taken from the first clip offered, so the preview is
    // expected to show the first of these.
    const ids = answer.movieResults.map((result) => result.clips[0]!._id);
    // Encoded with the app's copy and decoded by the running service, as with a real shared link.
    const made = app.encodeMixLink({ ids, split: answer.splitPhrase });
    assert.ok(made.ok);
    const response = await fetch(`${linked.base}/m/${made.code}`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
    const page = await response.text();
    assert.match(page, /<div id="root"><\/div>/);
    const tags = metaTags(page);
    const first = answer.movieResults[0]!.clips[0]!;
    // The code carries the phrase in pieces, and the title must put them back together as typed.
    assert.equal(tags.get('og:title'), 'hello there zzyzx');
    assert.equal(tags.get('og:url'), `${linked.base}/m/${made.code}`);
    assert.equal(tags.get('og:image'), first.movieImage);
    assert.equal(tags.get('og:image:type'), 'image/jpeg');
    assert.equal(tags.get('og:image:width'), '640');
    assert.equal(tags.get('og:image:height'), '360');
    assert.equal(tags.get('og:video'), first.urlLocation);
    assert.equal(tags.get('og:video:type'), 'video/mp4');
    assert.equal(tags.get('og:video:width'), '640');
    assert.equal(tags.get('twitter:card'), 'summary_large_image');
    assert.equal(tags.get('twitter:image'), first.movieImage);
    // Fetching the tag's value as it stands proves that it is an absolute address and leads to a
    // real JPEG.
    const still = await fetch(tags.get('og:image')!);
    assert.equal(still.headers.get('content-type'), 'image/jpeg');
  });

  it('read codes up to the longest a link may be', async () => {
    // 100 different ids of 11 characters, such as `clip_0xxxxx` and `clip_99xxxx`.
    const ids = Array.from({ length: 100 }, (_, i) => `clip_${i}`.padEnd(11, 'x'));
    const made = app.encodeMixLink({ ids, split: ['a long mix'] });
    assert.ok(made.ok);
    // Makes sure the code really is long; if the encoding became more compact, the test would
    // otherwise pass without trying a long path.
    assert.ok(made.code.length > 1500, `${made.code.length} characters`);
    const response = await fetch(`${linked.base}/m/${made.code}`);
    assert.equal(response.status, 200);
    assert.equal(metaTags(await response.text()).get('og:title'), 'a long mix');
  });

  it('escape what the code carries', async () => {
    // The quote and bracket would close the content attribute and open a script. The literal
    // `&amp;` must come back unchanged too, so it has to be sent as `&amp;amp;`.
    const phrase = `"><script>alert('x')</script>&amp;`;
    const made = app.encodeMixLink({ ids: ['missing-7a7a'], split: [phrase] });
    assert.ok(made.ok);
    const page = await (await fetch(`${linked.base}/m/${made.code}`)).text();
    assert.ok(!page.includes('<script>'), page);
    assert.equal(metaTags(page).get('og:title'), phrase);
  });

  // The first code has the right version mark but a body that does not decode, the second is
  // percent-encoded markup, and the third starts with a version mark the service does not know.
  for (const [name, code] of [
    ['a damaged code', `${app.MIX_LINK_VERSION}AAAAAAAA`],
    ['markup', encodeURIComponent('"><script>alert(1)</script>')],
    ['a code of another version', 'zAAAA'],
  ]) {
    it(`answer ${name} with the app's page, 404 and no preview`, async () => {
      const response = await fetch(`${linked.base}/m/${code}`);
      assert.equal(response.status, 404);
      const page = await response.text();
      assert.match(page, /<div id="root">/);
      // The app's page still loads and can explain the problem, but no tag may repeat anything
      // taken from a code that could not be read.
      assert.equal(metaTags(page).size, 0);
      assert.ok(!page.includes('<script>'));
    });
  }
});

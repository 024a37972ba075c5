// The home feeds, the editor's ready-made mixes and the help picture; they follow the catalogue,
// and the joined videos of the editor's choice are made once per revision.
import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { API_PREFIX, FEED_CACHE, MEDIA_CACHE, type AppContext } from './appContext.ts';
import { ensureHelpPicture } from '../media/artwork.ts';
import {
  editorMixPath,
  feedEntries,
  feedSeeds,
  prepareEditorMixes,
  type FeedSeed,
  type FeedSeeds,
} from '../search/feeds.ts';
import { editorAnswer, editorBody, errorAnswer, feedAnswer } from './schemas.ts';
import { sendFile } from '../media/staticFiles.ts';

export async function feedRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { catalogue, remote, options } = context;
  const mediaRoot = options.mediaRoot;
  let seeds: {
    revision: number;
    seeds: Promise<FeedSeeds>;
    editor: Promise<FeedSeed[]>;
  } | null = null;
  const currentSeeds = () => {
    const revision = catalogue.revision();
    if (!seeds || seeds.revision !== revision) {
      const made = feedSeeds(catalogue);
      const editor = made.then((ready) =>
        remote ? remote.prepareEditorMixes(ready) : prepareEditorMixes(ready, mediaRoot),
      );
      // A feed that could not be read is read again on the next request.
      const current = { revision, seeds: made, editor };
      made.catch(() => {
        if (seeds === current) seeds = null;
      });
      editor.catch(() => {});
      seeds = current;
    }
    return seeds;
  };

  if (options.warmFeeds) {
    app.addHook('onReady', async () => {
      void currentSeeds().editor;
    });
  }

  app.post(
    `${API_PREFIX}feed/editorchoice`,
    { schema: { body: editorBody, response: { 200: editorAnswer, 400: errorAnswer } } },
    async (request) => {
      const url = context.mediaUrl(request);
      const ready = await currentSeeds().editor;
      return {
        feedMovies: ready.map((seed) => ({
          movie: {
            url: url(editorMixPath(seed)),
            name: seed.name,
            image: url(seed.still),
            ids: seed.ids,
          },
        })),
      };
    },
  );

  for (const name of ['trands', 'quotes', 'selfies'] as const) {
    const withIds = name === 'selfies';
    app.get(
      `/reravu/trands/${name}.json`,
      { schema: { response: { 200: feedAnswer(name, withIds) } } },
      async (request, reply) => {
        const current = await currentSeeds().seeds;
        reply.header('Cache-Control', FEED_CACHE);
        return { [name]: feedEntries(current[name], context.mediaUrl(request), withIds) };
      },
    );
  }

  app.get('/reravu/selfie/help.jpg', async (request, reply) => {
    // Named for its layout, so a picture made by an older layout is never served again.
    const file = path.join(mediaRoot, 'static', 'help-2.jpg');
    await ensureHelpPicture(file);
    return sendFile(request, reply, file, { cacheControl: MEDIA_CACHE });
  });
}

// Clips, stills, posters, placeholder cards and word cuts: from the media folder, made on first
// request where they are made on request; with object storage, clients are sent there instead.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import path from 'node:path';
import { CUTS_PER_MINUTE, MEDIA_CACHE, SAFE_RELATIVE, type AppContext } from './appContext.ts';
import { ensurePlaceholder } from '../media/artwork.ts';
import { placeholderMedia, placeholderOfPath, placeholderWord } from '../search/clipRecords.ts';
import { checkTrim, parseTrimId, trimId, trimOfPath, trimVideoPath } from '../media/trims.ts';
import type { RemoteMedia } from '../media/remoteMedia.ts';
import { resolveInside, sendFile } from '../media/staticFiles.ts';
import { CutCancelled, SubCueCutter } from '../media/subCueCutter.ts';
import { cutOfPath } from '../media/wordCuts.ts';

export async function mediaRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { options, remote, service } = context;
  const mediaRoot = options.mediaRoot;
  const cutter = new SubCueCutter(mediaRoot, undefined, options.cutsAtOnce);
  let cutLimit: ReturnType<FastifyInstance['createRateLimit']> | undefined;

  app.get('/media/*', async (request, reply) => {
    const relative = (request.params as { '*': string })['*'];
    // Trims are cut from the films, which an instance has beside it: served as they are made.
    if (remote && !trimOfPath(relative)) return sendToStore(remote, relative, request, reply);
    const id = placeholderOfPath(relative);
    if (id !== null) {
      const word = placeholderWord(id);
      if (word === null) return reply.code(404).send({ error: 'not found' });
      const media = placeholderMedia(id);
      const make = () =>
        ensurePlaceholder(
          word,
          path.join(mediaRoot, media.video),
          path.join(mediaRoot, media.still),
          context.speak,
        );
      await make();
      // A card trimmed away between making and sending is simply made again.
      if (!(await resolveInside(mediaRoot, relative))) await make();
    }
    const trimmed = trimOfPath(relative);
    if (trimmed) {
      // Trims are cut on first request too; a name of other bounds or an older format is stale.
      const trims = context.trims;
      const trim = parseTrimId(trimmed.id);
      const base = trim && (await service.trimBase(trim.baseId));
      const checked =
        trim && base && checkTrim(base.clip, null, trim.bounds.start, trim.bounds.end);
      if (!trims || !base || !checked?.ok || base.film.id !== trimmed.filmId)
        return reply.code(404).send({ error: 'not found' });
      if (trimVideoPath(base.film.id, trimId(base.baseId, checked.bounds)) !== relative)
        return reply.code(404).send({ error: 'not found' });
      // New trims take a core each, like new cuts, and count against the same limit.
      if (!(await trims.isMade(relative)) && !(await mayCut(request, reply))) return reply;
      await trims.ensure(base.film.key, relative, checked.bounds);
    }
    if (cutOfPath(relative)) {
      // Word-level cuts are made on first request; a name for other bounds is stale.
      const job = await service.cutJob(relative);
      if (!job) return reply.code(404).send({ error: 'not found' });
      if (!(await cutter.isMade(job))) {
        if (!(await mayCut(request, reply))) return reply;
        const gone = new AbortController();
        const left = () => {
          if (!reply.raw.writableFinished) gone.abort();
        };
        reply.raw.once('close', left);
        try {
          await cutter.ensure(job, gone.signal);
        } catch (error) {
          // Its caller has gone, so there is nobody to answer.
          if (error instanceof CutCancelled) return reply.code(503).send();
          throw error;
        } finally {
          reply.raw.off('close', left);
        }
      }
    }
    const file = await resolveInside(mediaRoot, relative);
    if (!file) return reply.code(404).send({ error: 'not found' });
    return sendFile(request, reply, file, { cacheControl: MEDIA_CACHE });
  });

  /** Cutting takes a core, so each client may ask for only so many new cuts; false when over. */
  const mayCut = async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    cutLimit ??= app.createRateLimit({
      max: options.cutsPerMinute ?? CUTS_PER_MINUTE,
      timeWindow: 60_000,
    });
    const limit = await cutLimit(request);
    if (limit.isAllowed || !limit.isExceeded) return true;
    void reply
      .code(429)
      .header('Retry-After', String(Math.max(1, limit.ttlInSeconds)))
      .send({ error: 'too many new cuts asked for; try again in a minute' });
    return false;
  };

  /** Media in object storage: made there first when made on request, then fetched from there. */
  const sendToStore = async (
    store: RemoteMedia,
    relative: string,
    request: FastifyRequest,
    reply: FastifyReply,
  ) => {
    if (!SAFE_RELATIVE.test(relative) || relative.split('/').some((part) => /^\.+$/.test(part)))
      return reply.code(404).send({ error: 'not found' });
    const id = placeholderOfPath(relative);
    if (id !== null) {
      const word = placeholderWord(id);
      if (word === null) return reply.code(404).send({ error: 'not found' });
      await store.ensurePlaceholder(word, placeholderMedia(id), context.speak);
    } else if (cutOfPath(relative)) {
      const job = await service.cutJob(relative);
      if (!job) return reply.code(404).send({ error: 'not found' });
      if (!(await store.has(job.video))) {
        if (!(await mayCut(request, reply))) return reply;
        await store.ensureCut(job);
      }
    }
    reply.header('Cache-Control', MEDIA_CACHE);
    return reply.redirect(store.url(relative), 302);
  };
}

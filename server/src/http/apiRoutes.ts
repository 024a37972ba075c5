// The search and star calls under /api/v1.0/.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answerBytes } from '../search/answerCache.ts';
import {
  API_PREFIX,
  REMEMBERED_STARS,
  REPEAT_STAR_MS,
  STARS_PER_MINUTE,
  type AppContext,
} from './appContext.ts';
import { BoundedCache } from '../boundedCache.ts';
import { starClip } from '../search/mixService.ts';
import { wordsOf } from '../search/normalize.ts';
import {
  errorAnswer,
  idsBody,
  phraseBody,
  replaceBody,
  starAnswer,
  starBody,
  trimBody,
} from './schemas.ts';
import { checkTrim } from '../media/trims.ts';
import { SearchStopped, type SearchJob } from '../search/searcher.ts';
import { parseCutId } from '../media/wordCuts.ts';

/**
 * Registers the POST routes for searching, trimming and starring clips. The three search routes
 * turn their body into a job and share one helper, which runs it, records the shown clips as
 * impressions and sends the answer. Trimming finds the clip, checks the asked bounds against it
 * and its film's length, and returns a record for the new cut. Starring remembers which client
 * starred which cue, so a repeat within the window changes nothing.
 */
const errors = { 400: errorAnswer, 404: errorAnswer, 429: errorAnswer, 503: errorAnswer };

export async function apiRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const { searches, impressions, catalogue, options } = context;

  const search = async (job: SearchJob, request: FastifyRequest, reply: FastifyReply) => {
    // A phrase of punctuation alone passes its schema but has nothing to search.
    if (job.kind !== 'ids' && wordsOf(job.phrase).length === 0)
      return reply.code(400).send({ error: 'phrase has no words' });
    let answer;
    try {
      // The search is handed a way to watch for the client leaving: the callback arranges for gone
      // to be called and returns the function that stops watching.
      answer = await searches.answer(job, (gone) => {
        const left = () => {
          // The close event also fires after a complete answer, so only a response not fully
          // written counts as the client having left.
          if (!reply.raw.writableFinished) gone();
        };
        reply.raw.once('close', left);
        return () => reply.raw.off('close', left);
      });
    } catch (error) {
      if (!(error instanceof SearchStopped)) throw error;
      // Other stop reasons get the same 503 but no log line.
      if (error.reason === 'deadline')
        request.log.warn(
          { route: request.routeOptions.url, status: 503 },
          `${request.routeOptions.url ?? request.url} passed its deadline of ${searches.deadlineMs} ms`,
        );
      return reply.code(503).send({ error: 'the search took too long; try fewer words' });
    }
    // Reached only with an answer in hand, so refused and stopped searches add no impressions.
    impressions.add(answer.shown);
    return reply
      .type('application/json; charset=utf-8')
      .send(answerBytes(answer, context.originOf(request)));
  };

  app.post<{ Body: { phrase: string } }>(
    `${API_PREFIX}movies/phrasewithmissing`,
    { schema: { body: phraseBody, response: errors } },
    (request, reply) => search({ kind: 'phrase', phrase: request.body.phrase }, request, reply),
  );
  app.post<{ Body: { phrase: string; phraseList: string[][] } }>(
    `${API_PREFIX}movies/replacewithmissing`,
    { schema: { body: replaceBody, response: errors } },
    (request, reply) => {
      const { phrase, phraseList } = request.body;
      const job: SearchJob = {
        kind: 'replace',
        phrase,
        phraseList: phraseList.map((list) => [...list]),
      };
      return search(job, request, reply);
    },
  );
  app.post<{ Body: { movieIDs: string[] } }>(
    `${API_PREFIX}movies/editreravu`,
    { schema: { body: idsBody, response: errors } },
    (request, reply) => search({ kind: 'ids', ids: [...request.body.movieIDs] }, request, reply),
  );

  app.post<{ Body: { videoID: string; start: number; end: number } }>(
    `${API_PREFIX}movies/trim`,
    { schema: { body: trimBody, response: errors } },
    async (request, reply) => {
      const { videoID, start, end } = request.body;
      // One test covers both bounds: JSON such as 1e999 parses to Infinity, and Infinity or NaN in
      // either makes the sum non-finite.
      if (!Number.isFinite(start + end))
        return reply.code(400).send({ error: 'start and end must be numbers of seconds' });
      const base = await context.service.trimBase(videoID);
      if (!base) return reply.code(404).send({ error: 'no clip with this videoID' });
      if (!context.trims) return reply.code(503).send({ error: 'clips cannot be trimmed here' });
      // Failing to read the film is not an error here: its length becomes null and checkTrim
      // decides without it.
      const film = await context.trims.filmInfo(base.film.key).catch(() => null);
      const checked = checkTrim(base.clip, film?.duration ?? null, start, end);
      if (!checked.ok) return reply.code(400).send({ error: checked.error });
      return context.service.trimRecord(base, checked.bounds, context.mediaUrl(request));
    },
  );

  // Stars need no account, so each client's are limited, and a repeat of one clip counts once.
  const starsGiven = new BoundedCache<number>(REMEMBERED_STARS);
  app.post<{ Body: { videoID: string; stars: number } }>(
    `${API_PREFIX}movies/star`,
    {
      schema: { body: starBody, response: { 200: starAnswer, ...errors } },
      config: {
        rateLimit: {
          max: options.starsPerMinute ?? STARS_PER_MINUTE,
          timeWindow: 60_000,
          // The ttl is in milliseconds and rounded up: 12300 gives 13 s, and 300 gives 1 s rather
          // than 0.
          errorResponseBuilder: (_request, limit) => ({
            statusCode: 429,
            message: `too many stars; try again in ${Math.ceil(limit.ttl / 1000)} s`,
          }),
        },
      },
    },
    async (request, reply) => {
      const { videoID, stars } = request.body;
      // A cut's id resolves to the cue it came from, so a client starring a cue and then its cut
      // shares one entry.
      const cueId = parseCutId(videoID)?.parentId ?? videoID;
      const cue = (await catalogue.clipsByIds([cueId]))[0];
      if (!cue) return reply.code(404).send({ error: 'no clip with this videoID' });
      const given = `${request.ip}\n${cueId}`;
      const last = starsGiven.get(given);
      // A repeat gets the same reply as a counted star. The time is not renewed, so the window
      // runs from the last star that counted.
      if (last !== undefined && Date.now() - last < REPEAT_STAR_MS) return { videoID, stars };
      if (!(await starClip(catalogue, videoID, stars)))
        return reply.code(404).send({ error: 'no clip with this videoID' });
      // Set only after the star is stored, so a failed attempt does not block the next try.
      starsGiven.set(given, Date.now());
      searches.starred(cue.norm);
      return { videoID, stars };
    },
  );
}

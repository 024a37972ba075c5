// The built web app at `/`: files by name, and index.html for the app's own paths. Applies to
// every path no other route takes, so it is registered across the whole service.
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import {
  BUILD_FOLDERS,
  HASHED,
  IMMUTABLE,
  RESERVED,
  REVALIDATE,
  type AppContext,
} from './appContext.ts';
import { decodeMixLink, mixLinkPath } from './mixLink.ts';
import { pageWithTags, previewTags } from './mixPreview.ts';
import { resolveInside, sendFile } from '../media/staticFiles.ts';

async function web(app: FastifyInstance, context: AppContext): Promise<void> {
  const webRoot = context.options.webRoot ?? null;

  // A mix link: the app's page, with the tags a chat reads for its preview.
  app.get('/m/:code', async (request, reply) => {
    const { code } = request.params as { code: string };
    const mix = decodeMixLink(code);
    const page = webRoot ? await readWebPage(webRoot) : null;
    reply.header('Cache-Control', REVALIDATE).type('text/html; charset=utf-8');
    // The app reads the address itself and opens home with its error for a code it cannot read.
    if (!mix) return reply.code(404).send(page ?? pageWithTags(null, ''));
    const found = await context.service.byIds(mix.ids, context.mediaUrl(request));
    const clip = found.find((result) => result !== null)?.clips[0];
    const tags = previewTags({
      title: mix.split.join(' '),
      url: `${context.originOf(request)}${mixLinkPath(code)}`,
      image: clip?.movieImage ?? null,
      video: clip?.urlLocation ?? null,
    });
    return reply.send(pageWithTags(page, tags));
  });

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = decodeURIComponentSafe(request.url.split('?')[0] ?? '/');
    if (
      !webRoot ||
      (request.method !== 'GET' && request.method !== 'HEAD') ||
      pathname === null ||
      RESERVED.test(pathname)
    ) {
      return reply.code(404).send({ error: 'not found' });
    }
    const relative = pathname.replace(/^\/+/, '');
    const file = relative === '' ? null : await resolveInside(webRoot, relative);
    if (file) {
      const cacheControl = HASHED.test(relative) ? IMMUTABLE : REVALIDATE;
      return sendFile(request, reply, file, { cacheControl, precompressed: true });
    }
    if (BUILD_FOLDERS.test(relative)) return reply.code(404).send({ error: 'not found' });
    // Unknown paths belong to the app's own navigation.
    const index = await resolveInside(webRoot, 'index.html');
    if (!index) return reply.code(404).send({ error: 'not found' });
    return sendFile(request, reply, index, { cacheControl: REVALIDATE, precompressed: true });
  });
}

// The not-found handler belongs to the service, not to this plugin's own scope.
export const webRoutes = Object.assign(web, { [Symbol.for('skip-override')]: true });

async function readWebPage(webRoot: string): Promise<string | null> {
  const index = await resolveInside(webRoot, 'index.html');
  return index ? readFile(index, 'utf8').catch(() => null) : null;
}

function decodeURIComponentSafe(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

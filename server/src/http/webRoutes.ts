// The built web app at `/`: files by name, and index.html for the app's own paths. Applies to
// every path no other route takes, so it is registered across the whole service.
import type { FastifyInstance } from 'fastify';
import { HASHED, IMMUTABLE, RESERVED, REVALIDATE, type AppContext } from './appContext.ts';
import { resolveInside, sendFile } from '../media/staticFiles.ts';

async function web(app: FastifyInstance, context: AppContext): Promise<void> {
  const webRoot = context.options.webRoot ?? null;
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
    // Unknown paths belong to the app's own navigation.
    const index = await resolveInside(webRoot, 'index.html');
    if (!index) return reply.code(404).send({ error: 'not found' });
    return sendFile(request, reply, index, { cacheControl: REVALIDATE, precompressed: true });
  });
}

// The not-found handler belongs to the service, not to this plugin's own scope.
export const webRoutes = Object.assign(web, { [Symbol.for('skip-override')]: true });

function decodeURIComponentSafe(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

/** The service's own pages, linked from the registration hub. */
export const SITE_PAGES = ['terms.html', 'privacy.html'] as const;

/**
 * Serves /terms.html and /privacy.html, so the app's links work with no site of its own. A page
 * that the app's build directory also holds is left to it (its static route would collide).
 */
export function registerSitePages(app: FastifyInstance, staticDir: string | null): void {
  for (const page of SITE_PAGES) {
    const served = staticDir !== null && existsSync(join(staticDir, 'index.html'));
    if (served && existsSync(join(staticDir, page))) continue;
    const html = readFileSync(new URL(`./${page}`, import.meta.url));
    app.get(`/${page}`, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(html),
    );
  }
}

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { registerSitePages } from './site-routes';

describe('the terms and privacy pages', () => {
  it.each([
    ['/terms.html', 'Terms and Conditions', '/privacy.html'],
    ['/privacy.html', 'Privacy Policy', '/terms.html'],
  ])('serves %s as a page of Kelvano', async (path, title, link) => {
    const app = Fastify();
    registerSitePages(app, null);
    const res = await app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toMatch(new RegExp(`<title>${title} · Kelvano</title>`));
    expect(res.body).toContain('<html lang="en">');
    expect(res.body).toContain(`href="${link}"`);
    await app.close();
  });

  it("leaves a page to the app's build when the build has its own", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvano-site-'));
    try {
      writeFileSync(join(dir, 'index.html'), '<html></html>');
      writeFileSync(join(dir, 'terms.html'), 'their terms');
      const app = Fastify();
      registerSitePages(app, dir);
      expect((await app.inject({ method: 'GET', url: '/terms.html' })).statusCode).toBe(404);
      expect((await app.inject({ method: 'GET', url: '/privacy.html' })).statusCode).toBe(200);
      await app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

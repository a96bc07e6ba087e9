import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerStatic } from '../app/server';
import { cacheControlFor, IMMUTABLE, MANIFEST, REVALIDATE } from './static-cache';

describe('the cache rule of each built file', () => {
  it.each([
    ['sw.js', REVALIDATE],
    ['workbox-2fbc6a65.js', REVALIDATE],
    ['firebase-messaging-sw.js', REVALIDATE],
    ['index.html', REVALIDATE],
    ['manifest.webmanifest', MANIFEST],
    ['assets/index-CrlWh3I6.js', IMMUTABLE],
    ['assets/index-B2x9.css', IMMUTABLE],
    ['icons/icon-192.png', REVALIDATE],
    ['sounds/notification.wav', REVALIDATE],
    // a worker is never immutable, wherever it sits
    ['assets/sw.js', REVALIDATE],
  ])('%s: %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});

describe('the served build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kelvano-static-'));
  const app = Fastify();

  beforeAll(async () => {
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dir, 'workbox-2fbc6a65.js'), 'define([], () => {});');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Kelvano"}');
    writeFileSync(join(dir, 'assets', 'index-CrlWh3I6.js'), 'console.log(1);');
    registerStatic(app, dir);
    await app.ready();
  });

  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/sw.js', REVALIDATE, /javascript/],
    ['/workbox-2fbc6a65.js', REVALIDATE, /javascript/],
    ['/manifest.webmanifest', MANIFEST, /^application\/manifest\+json/],
    ['/assets/index-CrlWh3I6.js', IMMUTABLE, /javascript/],
    ['/', REVALIDATE, /^text\/html/],
  ])('serves %s with Cache-Control "%s"', async (url, cacheControl, type) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['content-type']).toMatch(type);
  });

  it('answers an unknown screen address with the page, never cached for long', async () => {
    const res = await app.inject({ method: 'GET', url: '/home' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>app</title>');
    expect(res.headers['cache-control']).toBe(REVALIDATE);
  });
});

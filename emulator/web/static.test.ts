// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveFolder } from './static';

/**
 * Runs serveFolder on a temporary site, with requests injected into Fastify instead of sent over a
 * port. Whatever must not be served contains the word "outside", so a refused answer can be
 * checked for leaked content as well as for its status.
 */
let work: string;
let app: FastifyInstance;

beforeAll(async () => {
  work = mkdtempSync(path.join(os.tmpdir(), 'static-test-'));
  mkdirSync(path.join(work, 'site', 'assets'), { recursive: true });
  writeFileSync(path.join(work, 'site', 'index.html'), '<html></html>');
  writeFileSync(path.join(work, 'site', 'assets', 'app.js'), 'ok');
  // Sits beside the served folder, one level up, as the target of the paths that climb out.
  writeFileSync(path.join(work, 'secret.txt'), 'outside');
  // What a build of another setting, placed in the served folder, leaves beside itself.
  writeFileSync(path.join(work, 'site', 'assets', 'app.js.map'), '{"sources":["outside"]}');
  mkdirSync(path.join(work, 'site', 'cloud-sourcemaps', 'assets'), { recursive: true });
  writeFileSync(path.join(work, 'site', 'cloud-sourcemaps', 'assets', 'index.js'), 'outside');
  app = Fastify();
  serveFolder(app, '/', path.join(work, 'site'));
  await app.ready();
});

afterAll(async () => {
  await app.close();
  rmSync(work, { recursive: true, force: true });
});

describe('serveFolder', () => {
  // The router decodes once: "/%25" becomes "%" and gets 400 for the escape sign left over, while
  // "/..%2fsecret.txt" becomes "../secret.txt", which resolves outside the folder and gets 403.
  it.each([
    ['/', 200],
    ['/assets/app.js', 200],
    ['/assets/%61pp.js', 200],
    ['/assets/none.js', 404],
    // Broken escapes and escapes encoded twice.
    ['/%25', 400],
    ['/assets/%', 400],
    ['/%zz', 400],
    ['/%E0%A4%A', 400],
    ['/%252e%252e%252fsecret.txt', 400],
    ['/assets/%2561pp.js', 400],
    // Out of the folder.
    ['/..%2fsecret.txt', 403],
    // Source maps, in the build or in a maps folder beside another build.
    ['/assets/app.js.map', 404],
    ['/cloud-sourcemaps/assets/index.js', 404],
    ['/assets/..%2f..%2fsecret.txt', 403],
  ])('%s answers %i', async (url, status) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    if (status !== 200) expect(reply.body).not.toContain('outside');
  });

  it('sends texts gzipped to a browser that takes it, and plainly otherwise', async () => {
    const zipped = await app.inject({ url: '/assets/app.js', headers: { 'accept-encoding': 'gzip, br' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Unzipped from the raw bytes, as reading a gzip body as text would spoil it.
    expect(gunzipSync(zipped.rawPayload).toString()).toBe('ok');
    // Without an accept-encoding header the same file must go out unchanged.
    const plain = await app.inject({ url: '/assets/app.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('ok');
  });
});

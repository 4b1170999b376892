// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sourceMapsDirOf } from '../build/source-maps';
import { ROOT } from './server';
import { startLayout } from './startLayout';

/**
 * Checks that the device start and the cloud start can run side by side: separate ports, builds
 * and data folders, and a cloud build script that writes where the cloud start serves from. A
 * folder counts as inside itself here, so two equal folders fail the check too.
 */
const inside = (folder: string, parent: string) => !path.relative(parent, folder).startsWith('..');

describe('the two starts side by side', () => {
  // The empty environment keeps a PORT or HOST set in the developer's shell out of the defaults.
  const device = startLayout(ROOT, false, {});
  const cloud = startLayout(ROOT, true, {});

  it('listen on their own ports and keep their own builds and data, none inside the other', () => {
    expect(device.port).not.toBe(cloud.port);
    // Data folders are compared one way only, since ".data/cloud" does lie inside ".data"; what
    // must stay apart there is the back office's folder of each.
    for (const [a, b] of [
      [device.distDir, cloud.distDir],
      [cloud.distDir, device.distDir],
      [sourceMapsDirOf(cloud.distDir), device.distDir],
      [device.dataDir, cloud.dataDir],
      [path.join(device.dataDir, 'backoffice'), path.join(cloud.dataDir, 'backoffice')],
    ])
      expect(inside(a, b), `${a} in ${b}`).toBe(false);
  });

  it('the cloud start builds into the folder it serves', () => {
    const scripts = (
      JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
    ).scripts;
    const outDir = /--outDir (\S+)/.exec(scripts['start:cloud'])?.[1];
    expect(outDir && path.join(ROOT, outDir)).toBe(cloud.distDir);
  });

  it('takes PORT and HOST when they are given', () => {
    expect(startLayout(ROOT, true, { PORT: '5001', HOST: '0.0.0.0' })).toMatchObject({
      port: 5001,
      host: '0.0.0.0',
    });
  });
});

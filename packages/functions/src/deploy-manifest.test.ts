import { describe, expect, it } from 'vitest';
import workspacePackage from '../package.json' with { type: 'json' };
import { deployManifest, isRuntimeImport } from './deploy-manifest';

describe('deployManifest', () => {
  it('names only the two SDKs, at the workspace versions', () => {
    const manifest = deployManifest(workspacePackage);
    expect(manifest.dependencies).toEqual({
      'firebase-admin': workspacePackage.dependencies['firebase-admin'],
      'firebase-functions': workspacePackage.dependencies['firebase-functions'],
    });
    expect(JSON.stringify(manifest)).not.toContain('@kelvano');
    expect(manifest).toMatchObject({ type: 'module', main: 'index.js', engines: { node: '22' } });
  });

  it.each([
    ['a missing SDK', { 'firebase-admin': '14.5.1' }],
    ['a version range', { 'firebase-admin': '^14.5.1', 'firebase-functions': '7.4.0' }],
  ])('refuses %s', (_name, dependencies) => {
    expect(() => deployManifest({ dependencies })).toThrow();
  });
});

describe('isRuntimeImport', () => {
  it.each([
    ['firebase-admin/firestore', true],
    ['firebase-functions', true],
    ['node:fs', true],
    ['fs', true],
    ['firebase-adminx', false],
    ['@kelvano/server', false],
    ['lodash', false],
  ])('%s: %s', (path, allowed) => {
    expect(isRuntimeImport(path)).toBe(allowed);
  });
});

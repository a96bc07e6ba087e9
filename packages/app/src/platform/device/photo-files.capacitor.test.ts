import { describe, expect, it, vi } from 'vitest';

const disk = vi.hoisted(() => new Map<string, string>());

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: {
    writeFile: async (o: { path: string; data: string; directory: string }) => {
      disk.set(`${o.directory}/${o.path}`, o.data);
      return { uri: `file:///data/${o.path}` };
    },
    readFile: async (o: { path: string; directory: string }) => {
      const data = disk.get(`${o.directory}/${o.path}`);
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    stat: async (o: { path: string; directory: string }) => {
      if (!disk.has(`${o.directory}/${o.path}`)) throw new Error('File does not exist');
      return { type: 'file' };
    },
    deleteFile: async (o: { path: string; directory: string }) => {
      if (!disk.delete(`${o.directory}/${o.path}`)) throw new Error('File does not exist');
    },
  },
}));

const { CapacitorPhotoFiles } = await import('./photo-files.capacitor');

describe('CapacitorPhotoFiles', () => {
  it("keeps photos in the app's data folder under paths relative to it", async () => {
    let n = 0;
    const files = new CapacitorPhotoFiles(() => `id${++n}`);
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0, 200]);
    const path = await files.save(bytes, 'image/jpeg');
    expect(path).toBe('photos/id1.jpg');
    expect([...disk.keys()]).toEqual(['DATA/photos/id1.jpg']);

    // a new instance stands for the app after a restart
    const later = new CapacitorPhotoFiles();
    expect(await later.read(path)).toEqual(bytes);
    expect(await later.exists(path)).toBe(true);
    await later.remove(path);
    await later.remove(path);
    expect(await later.exists(path)).toBe(false);
    expect(await later.read(path)).toBeNull();
  });

  it.each(['photos/../secrets.jpg', '/etc/passwd', 'idb:photos/abc', ''])(
    'touches nothing outside its folder: %j',
    async (path) => {
      disk.set(`DATA/${path}`, 'AAAA');
      const files = new CapacitorPhotoFiles();
      expect(await files.read(path)).toBeNull();
      expect(await files.exists(path)).toBe(false);
      await files.remove(path);
      expect(disk.has(`DATA/${path}`)).toBe(true);
    },
  );
});

import { describe, expect, it } from 'vitest';
import { driverFileUrl, isFileId, newFileId, parseDriverFileUrl } from './file-address';

describe('file addresses', () => {
  it('makes ids of 144 random bits that never repeat', () => {
    const ids = Array.from({ length: 2000 }, newFileId);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids.slice(0, 50)) {
      expect(isFileId(id)).toBe(true);
      expect(Buffer.from(id, 'base64url')).toHaveLength(18);
    }
  });

  it('reads back the address it writes', () => {
    const id = newFileId();
    expect(parseDriverFileUrl(driverFileUrl('seed-driver-bike-1', id))).toEqual({
      driverId: 'seed-driver-bike-1',
      id,
    });
  });

  const id = 'A'.repeat(24);
  it.each([
    `data:image/jpeg;base64,/9j/`,
    `https://example.com/api/files/drivers/u1/${id}`,
    `/api/files/drivers/u1/${id}/more`,
    `/api/files/drivers/../${id}`,
    `/api/files/drivers/u1/${'A'.repeat(23)}`,
    `/api/files/drivers/u1/${'A'.repeat(23)}.`,
    `/api/files/drivers//${id}`,
    '/api/files/drivers/u1',
  ])('does not take %j for one of its addresses', (url) => {
    expect(parseDriverFileUrl(url)).toBeNull();
  });
});

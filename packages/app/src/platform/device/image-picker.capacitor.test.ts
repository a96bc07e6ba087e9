import { encodeBase64 } from '@kelvano/domain';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PHOTO_PICK_OPTIONS } from '../ports/image-picker.port';

const camera = vi.hoisted(() => ({ getPhoto: vi.fn() }));

vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraDirection: { Rear: 'REAR' },
  CameraResultType: { Base64: 'base64' },
  CameraErrorCode: {
    TakePhotoCancelled: 'OS-PLUG-CAMR-0006',
    ChooseMediaCancelled: 'OS-PLUG-CAMR-0020',
  },
}));

const { CapacitorImagePicker } = await import('./image-picker.capacitor');

// SOI, then a baseline frame header of 1024 × 768
const JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 8, 0x03, 0x00, 0x04, 0x00, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11,
  1,
]);

describe('CapacitorImagePicker', () => {
  beforeEach(() => {
    camera.getPhoto.mockReset();
  });

  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)('asks the %s for a photo at the picker settings', async (source, native) => {
    camera.getPhoto.mockResolvedValue({ base64String: encodeBase64(JPEG), format: 'jpeg' });
    const picked = await new CapacitorImagePicker().pick(source, PHOTO_PICK_OPTIONS);
    expect(camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        source: native,
        direction: 'REAR',
        width: 1024,
        quality: 50,
        resultType: 'base64',
      }),
    );
    expect(picked).toEqual({ bytes: JPEG, mimeType: 'image/jpeg', width: 1024, height: 768 });
  });

  it.each([
    ['by code', Object.assign(new Error('closed'), { code: 'OS-PLUG-CAMR-0006' })],
    ['by message (older builds)', new Error('User cancelled photos app')],
  ])('resolves null when the driver backs out, reported %s', async (_name, error) => {
    camera.getPhoto.mockImplementation(async () => {
      throw error;
    });
    await expect(new CapacitorImagePicker().pick('camera', PHOTO_PICK_OPTIONS)).resolves.toBeNull();
  });

  it.each([
    [
      'a denied permission',
      () =>
        camera.getPhoto.mockImplementation(async () => {
          throw new Error('User denied access to camera');
        }),
    ],
    ['no photo data', () => camera.getPhoto.mockResolvedValue({ format: 'jpeg' })],
    [
      'bytes that are not a JPEG',
      () => camera.getPhoto.mockResolvedValue({ base64String: 'iVBORw0KGgo=', format: 'png' }),
    ],
  ])('rejects on %s', async (_name, arrange) => {
    arrange();
    await expect(new CapacitorImagePicker().pick('gallery', PHOTO_PICK_OPTIONS)).rejects.toThrow();
  });
});

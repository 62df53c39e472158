/*
 * Checks the image picker over a mocked camera plugin and a mocked fetch. A pick runs in two
 * steps, first the plugin's photo answer and then reading its bytes through the web path, and the
 * tests cover success, a user who chose nothing, and a failure in either step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorImagePicker } from './images';

const camera = vi.hoisted(() => ({
  takePhoto: vi.fn<(options: unknown) => Promise<unknown>>(),
  chooseFromGallery: vi.fn<(options: unknown) => Promise<unknown>>(),
}));

vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  MediaTypeSelection: { Photo: 'photo' },
}));

/**
 * Serves three bytes for one known address and a 404 for anything else, so a test selects a read
 * failure just by naming another photo.
 */
const read = vi.fn(async (url: string) =>
  url === 'capacitor://photo/1.jpg'
    ? new Response(new Uint8Array([1, 2, 3]))
    : new Response('', { status: 404 }),
);

// mockReset also drops the arranged answers, so one test's photo or rejection cannot leak into the
// next.
beforeEach(() => {
  camera.takePhoto.mockReset();
  camera.chooseFromGallery.mockReset();
});

describe('the native image picker', () => {
  it('asks the camera and the gallery for photos fitting the largest width and height', async () => {
    const photo = { webPath: 'capacitor://photo/1.jpg', uri: 'file:///data/photos/1.jpg' };
    camera.takePhoto.mockResolvedValue(photo);
    camera.chooseFromGallery.mockResolvedValue({ results: [photo] });
    const picker = capacitorImagePicker(read as unknown as typeof fetch);
    // The path comes from `uri` while the bytes are read from `webPath`; the two differ here so
    // that a mix-up would show.
    const expected = { path: 'file:///data/photos/1.jpg', bytes: new Uint8Array([1, 2, 3]) };
    expect(await picker.pick('camera', 300, 300)).toEqual(expected);
    expect(await picker.pick('gallery', 300, 300)).toEqual(expected);
    expect(camera.takePhoto.mock.calls[0]?.[0]).toMatchObject({
      targetWidth: 300,
      targetHeight: 300,
    });
    expect(camera.chooseFromGallery.mock.calls[0]?.[0]).toMatchObject({
      targetWidth: 300,
      targetHeight: 300,
      mediaType: 'photo',
      allowMultipleSelection: false,
    });
  });

  it.each([
    [
      'backing out of the camera',
      'camera',
      () => camera.takePhoto.mockRejectedValue(new Error('User cancelled photos app')),
    ],
    [
      'choosing no file',
      'gallery',
      () => camera.chooseFromGallery.mockRejectedValue(new Error('No file selected')),
    ],
    [
      'an empty choice',
      'gallery',
      () => camera.chooseFromGallery.mockResolvedValue({ results: [] }),
    ],
  ] as const)('answers no photo after %s', async (_n, source, arrange) => {
    // Arranging happens inside the test because the reset before each test would wipe answers set
    // while the table is built.
    arrange();
    const picker = capacitorImagePicker(read as unknown as typeof fetch);
    expect(await picker.pick(source, 300, 300)).toBeUndefined();
  });

  // Neither message contains "cancel" or "no file selected", so both errors pass through to the
  // caller instead of becoming an undefined photo.
  it('rejects when the photo cannot be read or the camera fails', async () => {
    const picker = capacitorImagePicker(read as unknown as typeof fetch);
    camera.takePhoto.mockResolvedValue({ webPath: 'capacitor://photo/gone.jpg' });
    await expect(picker.pick('camera', 300, 300)).rejects.toThrow('cannot read the photo (404)');
    camera.takePhoto.mockRejectedValue(new Error('Camera permission denied'));
    await expect(picker.pick('camera', 300, 300)).rejects.toThrow('permission denied');
  });
});

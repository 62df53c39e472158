import type { ImagePicker, PickedImage } from '../ports';
import { onFirstUse } from './lazy';

/** The plugin's answer when the user backed out of the camera or the gallery, or chose nothing. */
export function cancelled(error: unknown): boolean {
  return error instanceof Error && /cancel|no file selected/i.test(error.message);
}

/** Reads the bytes of a photo the plugin handed back by its web path. */
export async function readPhoto(
  fetchImpl: typeof fetch,
  webPath: string | undefined,
  path: string,
): Promise<PickedImage> {
  if (!webPath) throw new Error('the camera gave no photo file');
  const res = await fetchImpl(webPath);
  if (!res.ok) throw new Error(`cannot read the photo (${res.status})`);
  return { path, bytes: new Uint8Array(await res.arrayBuffer()) };
}

/**
 * Photos from the camera or the gallery over @capacitor/camera. On Android and iOS the plugin
 * scales the photo down to fit the largest width and height, keeping its proportions; the bytes
 * are read back from the file it wrote.
 */
export function capacitorImagePicker(
  fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
): ImagePicker {
  const camera = onFirstUse(() => import('@capacitor/camera'));
  return {
    async pick(source, maxWidth, maxHeight) {
      const { Camera, MediaTypeSelection } = await camera();
      const size = { targetWidth: maxWidth, targetHeight: maxHeight, quality: 85 };
      try {
        const photo =
          source === 'camera'
            ? await Camera.takePhoto({ ...size, correctOrientation: true, saveToGallery: false })
            : (
                await Camera.chooseFromGallery({
                  ...size,
                  correctOrientation: true,
                  mediaType: MediaTypeSelection.Photo,
                  allowMultipleSelection: false,
                })
              ).results[0];
        if (!photo) return undefined;
        const path = photo.uri ?? photo.webPath ?? 'photo.jpg';
        return await readPhoto(fetchImpl, photo.webPath, path);
      } catch (error) {
        if (cancelled(error)) return undefined;
        throw error;
      }
    },
  };
}

import type { ImagePicker } from '../ports';
import { onFirstUse } from './lazy';

function cancelled(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/**
 * Photos from the camera or the gallery over @capacitor/camera. The plugin scales the photo
 * down to fit the largest width and height, keeping its proportions; the bytes are read back
 * from the file it wrote.
 */
export function capacitorImagePicker(
  fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
): ImagePicker {
  const camera = onFirstUse(() => import('@capacitor/camera'));
  return {
    async pick(source, maxWidth, maxHeight) {
      const { Camera, CameraResultType, CameraSource } = await camera();
      let photo;
      try {
        photo = await Camera.getPhoto({
          resultType: CameraResultType.Uri,
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          width: maxWidth,
          height: maxHeight,
          quality: 85,
          correctOrientation: true,
          allowEditing: false,
          saveToGallery: false,
        });
      } catch (error) {
        if (cancelled(error)) return undefined;
        throw error;
      }
      if (!photo.webPath) throw new Error('the camera gave no photo file');
      const res = await fetchImpl(photo.webPath);
      if (!res.ok) throw new Error(`cannot read the photo (${res.status})`);
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { path: photo.path ?? photo.webPath, bytes };
    },
  };
}

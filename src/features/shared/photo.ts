import type { ImagePicker, PickedImage } from '../../platform/ports';

/** Largest width and height of a photo attached to a vacation request. */
export const PHOTO_LIMIT = 300;

/**
 * A photo from the camera or the gallery, at most `PHOTO_LIMIT` px each way; undefined when the
 * user picked none or the picker failed (`log` is told why).
 */
export async function pickPhoto(
  images: ImagePicker,
  source: 'camera' | 'gallery',
  log: (text: string) => void,
): Promise<PickedImage | undefined> {
  try {
    return await images.pick(source, PHOTO_LIMIT, PHOTO_LIMIT);
  } catch (error) {
    log(`exception caught: ${source}: ${String(error)}`);
    return undefined;
  }
}

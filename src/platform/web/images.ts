import { onFirstUse } from '../capacitor/lazy';
import { cancelled } from '../capacitor/images';
import type { ImagePicker, PickedImage } from '../ports';

const JPEG_QUALITY = 0.85;

/** Size that fits within the largest width and height, keeping proportions; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The picked file's name with the extension of what is uploaded: a JPEG. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base || 'photo'}.jpg`;
}

function chooseFile(doc: Document): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    doc.body.append(input);
    input.click();
  });
}

async function decode(file: Blob): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(file);
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Scales a picture down to fit the largest width and height and re-encodes it as JPEG. */
async function shrink(
  doc: Document,
  file: Blob,
  name: string,
  maxWidth: number,
  maxHeight: number,
): Promise<PickedImage> {
  const image = await decode(file);
  const { width, height } = fitWithin(image.width, image.height, maxWidth, maxHeight);
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  // JPEG has no transparency: what is clear in the picture is sent as white paper, not black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(image, 0, 0, width, height);
  if ('close' in image) image.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
  );
  if (!blob) throw new Error('cannot encode the photo');
  return { path: jpegName(name), bytes: new Uint8Array(await blob.arrayBuffer()) };
}

/** The plugin's camera in a browser: the PWA camera modal, defined the first time it is needed. */
const browserCamera = onFirstUse(async () => {
  const [plugin, elements] = await Promise.all([
    import('@capacitor/camera'),
    import('@ionic/pwa-elements/loader'),
  ]);
  await elements.defineCustomElements(window);
  return plugin;
});

/**
 * The image picker in a browser: the camera through @capacitor/camera and its PWA camera modal
 * (a file input where the browser has no camera), the gallery through a file input. The plugin
 * does not resize on the web, so every picture is scaled down here to fit the largest width and
 * height and re-encoded as JPEG, which also drops its metadata (such as where it was taken).
 */
export function webImagePicker(
  doc: () => Document = () => document,
  fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a),
): ImagePicker {
  return {
    async pick(source, maxWidth, maxHeight) {
      const d = doc();
      if (source === 'gallery') {
        const file = await chooseFile(d);
        return file ? shrink(d, file, file.name, maxWidth, maxHeight) : undefined;
      }
      const { Camera, CameraDirection } = await browserCamera();
      let webPath: string | undefined;
      try {
        ({ webPath } = await Camera.takePhoto({ cameraDirection: CameraDirection.Rear }));
      } catch (error) {
        if (cancelled(error)) return undefined;
        throw error;
      }
      if (!webPath) throw new Error('the camera gave no photo');
      try {
        const res = await fetchImpl(webPath);
        if (!res.ok) throw new Error(`cannot read the photo (${res.status})`);
        return await shrink(d, await res.blob(), 'camera.jpg', maxWidth, maxHeight);
      } finally {
        if (webPath.startsWith('blob:')) URL.revokeObjectURL(webPath);
      }
    },
  };
}

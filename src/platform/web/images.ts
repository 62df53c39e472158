import type { ImagePicker } from '../ports';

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

function chooseFile(doc: Document, source: 'camera' | 'gallery'): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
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

async function decode(file: File): Promise<ImageBitmap | HTMLImageElement> {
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

/**
 * The image picker in a browser: a file input (with the camera on devices that offer one),
 * the picture scaled down to fit the largest width and height and re-encoded as JPEG, which
 * also drops its metadata (such as where it was taken).
 */
export function webImagePicker(doc: () => Document = () => document): ImagePicker {
  return {
    async pick(source, maxWidth, maxHeight) {
      const d = doc();
      const file = await chooseFile(d, source);
      if (!file) return undefined;
      const image = await decode(file);
      const { width, height } = fitWithin(image.width, image.height, maxWidth, maxHeight);
      const canvas = d.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.drawImage(image, 0, 0, width, height);
      if ('close' in image) image.close();
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
      );
      if (!blob) throw new Error('cannot encode the photo');
      return { path: jpegName(file.name), bytes: new Uint8Array(await blob.arrayBuffer()) };
    },
  };
}

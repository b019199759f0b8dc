/** Pictures the owner picks, made into what the app shows: cropped, scaled, WebP, small. */

export interface PictureShape {
  width: number;
  height: number;
  /** Whether the picture is cut to the shape (menu cards) or fitted inside it with white around. */
  fit: 'cover' | 'contain';
  maxBytes: number;
}

/** Menu cards: 1.6 : 1 at 800 × 500, as the seed's photos. */
export const menuPhoto: PictureShape = {
  width: 800,
  height: 500,
  fit: 'cover',
  maxBytes: 60 * 1024,
};
/** Post pictures: 16 : 9, as the Updates card draws them. */
export const postPicture: PictureShape = {
  width: 1024,
  height: 576,
  fit: 'cover',
  maxBytes: 120 * 1024,
};
/** The GCash QR: square, whole, on white, sharp enough to scan. */
export const qrPicture: PictureShape = {
  width: 800,
  height: 800,
  fit: 'contain',
  maxBytes: 400 * 1024,
};

export const acceptedTypes = ['image/png', 'image/jpeg', 'image/webp'];
/** The largest file taken from the owner's computer or phone. */
export const maxInputBytes = 15 * 1024 * 1024;

export class PictureRefusal extends Error {}

/** Why a picked file is refused, or null when it may be made into a picture. */
export function refusalOf(file: { type: string; size: number; name: string }): string | null {
  if (!acceptedTypes.includes(file.type)) {
    return `${file.name} is not a PNG, JPEG or WebP picture.`;
  }
  if (file.size > maxInputBytes) {
    return `${file.name} is ${(file.size / 1024 / 1024).toFixed(1)} MB; pictures can be at most 15 MB.`;
  }
  return null;
}

/** Where to take the source from so that it covers (or fits inside) the target's shape. */
export function cropBox(
  source: { width: number; height: number },
  shape: Pick<PictureShape, 'width' | 'height' | 'fit'>,
): {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
  dx: number;
  dy: number;
  dw: number;
  dh: number;
} {
  const target = shape.width / shape.height;
  const ratio = source.width / source.height;
  if (shape.fit === 'cover') {
    const sw = ratio > target ? Math.round(source.height * target) : source.width;
    const sh = ratio > target ? source.height : Math.round(source.width / target);
    return {
      sx: Math.round((source.width - sw) / 2),
      sy: Math.round((source.height - sh) / 2),
      sw,
      sh,
      dx: 0,
      dy: 0,
      dw: shape.width,
      dh: shape.height,
    };
  }
  const scale = Math.min(shape.width / source.width, shape.height / source.height);
  const dw = Math.round(source.width * scale);
  const dh = Math.round(source.height * scale);
  return {
    sx: 0,
    sy: 0,
    sw: source.width,
    sh: source.height,
    dx: Math.round((shape.width - dw) / 2),
    dy: Math.round((shape.height - dh) / 2),
    dw,
    dh,
  };
}

const qualities = [0.86, 0.78, 0.7, 0.6, 0.5, 0.4];

/**
 * Decodes the picked file, draws it into the shape and encodes it as WebP, lowering the quality
 * until it is under the shape's size. Refuses a file of another type, too large, that does not
 * decode, or that stays too large even at the lowest quality.
 */
export async function preparePicture(file: File, shape: PictureShape): Promise<Blob> {
  const refusal = refusalOf(file);
  if (refusal) throw new PictureRefusal(refusal);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new PictureRefusal(`${file.name} could not be read as a picture.`);
  }
  const canvas = document.createElement('canvas');
  canvas.width = shape.width;
  canvas.height = shape.height;
  const context = canvas.getContext('2d');
  if (!context) throw new PictureRefusal('This browser cannot draw pictures.');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, shape.width, shape.height);
  context.imageSmoothingQuality = 'high';
  const box = cropBox(bitmap, shape);
  context.drawImage(bitmap, box.sx, box.sy, box.sw, box.sh, box.dx, box.dy, box.dw, box.dh);
  bitmap.close();
  for (const quality of qualities) {
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/webp', quality),
    );
    if (blob?.type !== 'image/webp') {
      throw new PictureRefusal('This browser cannot make WebP pictures.');
    }
    if (blob.size <= shape.maxBytes) return blob;
  }
  throw new PictureRefusal(
    `${file.name} stays above ${Math.round(shape.maxBytes / 1024)} KB even at low quality; try a simpler picture.`,
  );
}

/** Opens the browser's file picker for one picture; answers the file, or null when cancelled. */
export function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = acceptedTypes.join(',');
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => resolve(null));
    input.click();
  });
}

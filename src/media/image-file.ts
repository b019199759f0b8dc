/** How saving a picture ended: kept, refused by the customer, or refused for good (settings). */
export type SaveOutcome = 'saved' | 'denied' | 'blocked';

/** Saves the picture at a URL where the customer can pick it again later. */
export type ImageSaver = {
  /** Where a saved picture goes, for the message that confirms it. */
  readonly place: 'gallery' | 'downloads';
  save(url: string, baseName: string): Promise<SaveOutcome>;
};

const extensionOfType: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

function extensionOfPath(url: string): string | null {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  const match = /\.(png|jpe?g|webp|gif)$/i.exec(path);
  return match ? match[1].toLowerCase().replace('jpeg', 'jpg') : null;
}

/**
 * The file name a saved picture gets: the base name and the extension of its content type,
 * else of its URL's path, else "png".
 */
export function imageFileName(baseName: string, url: string, contentType?: string): string {
  const type = contentType?.split(';')[0].trim().toLowerCase() ?? '';
  return `${baseName}.${extensionOfType[type] ?? extensionOfPath(url) ?? 'png'}`;
}

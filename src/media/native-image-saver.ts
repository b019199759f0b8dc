import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';
import { type ImageSaver, imageFileName } from './image-file';

/** What saving to the phone's gallery needs of the platform. */
export type GalleryPlatform = {
  /** Asks to add pictures (write only: the app never reads the gallery). */
  requestPermission(): Promise<{ granted: boolean; canAskAgain: boolean }>;
  /** Downloads the URL into the app's cache under the file name; answers the file's URI. */
  download(url: string, fileName: string): Promise<string>;
  addToGallery(fileUri: string): Promise<void>;
  remove(fileUri: string): void;
};

const expoGallery: GalleryPlatform = {
  requestPermission: () => MediaLibrary.requestPermissionsAsync(true, ['photo']),
  async download(url, fileName) {
    const target = new File(Paths.cache, fileName);
    const file = await File.downloadFileAsync(url, target, { idempotent: true });
    return file.uri;
  },
  async addToGallery(fileUri) {
    await MediaLibrary.Asset.create(fileUri);
  },
  remove(fileUri) {
    try {
      const file = new File(fileUri);
      if (file.exists) file.delete();
    } catch {
      // A copy left in the cache is the system's to clear; the save itself is done.
    }
  },
};

/**
 * On the phone a picture goes to the gallery, so that another app can pick it from there. The
 * permission is asked at the first save, not before; the downloaded copy in the cache is
 * removed once the gallery holds its own.
 */
export function createNativeImageSaver(gallery: GalleryPlatform = expoGallery): ImageSaver {
  return {
    place: 'gallery',
    async save(url, baseName) {
      const permission = await gallery.requestPermission();
      if (!permission.granted) return permission.canAskAgain ? 'denied' : 'blocked';
      const fileUri = await gallery.download(url, imageFileName(baseName, url));
      try {
        await gallery.addToGallery(fileUri);
      } finally {
        gallery.remove(fileUri);
      }
      return 'saved';
    },
  };
}

import { type ImageSaver, imageFileName } from './image-file';

type Page = { document: Document; url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> };

/**
 * In the browser a picture is saved as a download. The picture is fetched first, so that a
 * picture on another origin downloads under its own name instead of opening in the tab. The
 * object URL of one download is let go at the next one.
 */
export function createWebImageSaver(
  fetchImage: typeof fetch = (input, init) => fetch(input, init),
  page: () => Page = () => ({ document, url: URL }),
): ImageSaver {
  let lastHref: string | null = null;
  return {
    place: 'downloads',
    async save(url, baseName) {
      const reply = await fetchImage(url);
      if (!reply.ok) throw new Error(`the picture answered HTTP ${reply.status}`);
      const blob = await reply.blob();
      const { document, url: objectUrls } = page();
      if (lastHref !== null) objectUrls.revokeObjectURL(lastHref);
      lastHref = objectUrls.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = lastHref;
      link.download = imageFileName(baseName, url, blob.type);
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      return 'saved';
    },
  };
}

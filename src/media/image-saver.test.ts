import { imageFileName } from './image-file';
import { createNativeImageSaver, type GalleryPlatform } from './native-image-saver';
import { createWebImageSaver } from './web-image-saver';

const QR_URL = 'https://assets.example/storage/v1/object/public/store-assets/gcash-qr.png?v=2';

describe('imageFileName', () => {
  test.each<[string, string | undefined, string]>([
    ['the content type', 'image/jpeg; charset=binary', 'qr.jpg'],
    ['the URL path when the type says nothing', 'application/octet-stream', 'qr.png'],
    ['the URL path without a type', undefined, 'qr.png'],
  ])('takes %s', (_case, type, name) => {
    expect(imageFileName('qr', QR_URL, type)).toBe(name);
  });

  test.each([
    ['https://a.example/qr.JPEG', 'qr.jpg'],
    ['https://a.example/qr.webp#top', 'qr.webp'],
    ['https://a.example/qr', 'qr.png'],
    ['not a url/qr.gif?x=1', 'qr.gif'],
  ])('names %s %s', (url, name) => {
    expect(imageFileName('qr', url)).toBe(name);
  });
});

/** A browser page that records the links clicked and the object URLs made and let go. */
function fakePage() {
  const clicks: Array<{ href: string; download: string; attached: boolean }> = [];
  const revoked: string[] = [];
  let made = 0;
  const body = {
    children: new Set<unknown>(),
    appendChild: (node: unknown) => body.children.add(node),
  };
  const document = {
    body,
    createElement: () => {
      const link = {
        href: '',
        download: '',
        style: {} as Record<string, string>,
        click: () =>
          clicks.push({
            href: link.href,
            download: link.download,
            attached: body.children.has(link),
          }),
        remove: () => body.children.delete(link),
      };
      return link;
    },
  };
  const url = {
    createObjectURL: () => `blob:page/${++made}`,
    revokeObjectURL: (href: string) => revoked.push(href),
  };
  return {
    page: () => ({ document, url }) as never,
    clicks,
    revoked,
    body,
  };
}

const picture = (type = 'image/png', status = 200) =>
  jest.fn(async () => ({ ok: status < 300, status, blob: async () => ({ type }) }) as never);

describe('saving a picture in the browser', () => {
  it('downloads the fetched picture under its own name, letting go of the previous one', async () => {
    const browser = fakePage();
    const fetchImage = picture('image/webp');
    const saver = createWebImageSaver(fetchImage, browser.page);
    expect(saver.place).toBe('downloads');

    await expect(saver.save(QR_URL, 'tovel-bbq-gcash-qr')).resolves.toBe('saved');
    await saver.save(QR_URL, 'tovel-bbq-gcash-qr');
    expect(fetchImage).toHaveBeenCalledWith(QR_URL);
    expect(browser.clicks).toEqual([
      { href: 'blob:page/1', download: 'tovel-bbq-gcash-qr.webp', attached: true },
      { href: 'blob:page/2', download: 'tovel-bbq-gcash-qr.webp', attached: true },
    ]);
    expect(browser.revoked).toEqual(['blob:page/1']);
    expect(browser.body.children.size).toBe(0);
  });

  it('fails without a download when the picture cannot be read', async () => {
    const browser = fakePage();
    const saver = createWebImageSaver(picture('text/html', 404), browser.page);
    await expect(saver.save(QR_URL, 'qr')).rejects.toThrow('the picture answered HTTP 404');
    const offline = createWebImageSaver(
      jest.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
      browser.page,
    );
    await expect(offline.save(QR_URL, 'qr')).rejects.toThrow('Failed to fetch');
    expect(browser.clicks).toEqual([]);
  });
});

/** A gallery that answers the permission question as told and records what it was given. */
function fakeGallery(permission: { granted: boolean; canAskAgain: boolean }) {
  const steps: string[] = [];
  const gallery: GalleryPlatform & { failAdd?: Error } = {
    requestPermission: jest.fn(async () => {
      steps.push('ask');
      return permission;
    }),
    download: jest.fn(async (url: string, fileName: string) => {
      steps.push(`download ${url} as ${fileName}`);
      return `file:///cache/${fileName}`;
    }),
    addToGallery: jest.fn(async (uri: string) => {
      steps.push(`add ${uri}`);
      if (gallery.failAdd) throw gallery.failAdd;
    }),
    remove: jest.fn((uri: string) => {
      steps.push(`remove ${uri}`);
    }),
  };
  return { gallery, steps };
}

describe('saving a picture on the phone', () => {
  it('asks at the save, downloads into the cache, adds it to the gallery and drops the copy', async () => {
    const { gallery, steps } = fakeGallery({ granted: true, canAskAgain: true });
    const saver = createNativeImageSaver(gallery);
    expect(saver.place).toBe('gallery');
    expect(gallery.requestPermission).not.toHaveBeenCalled();

    await expect(saver.save(QR_URL, 'tovel-bbq-gcash-qr')).resolves.toBe('saved');
    expect(steps).toEqual([
      'ask',
      `download ${QR_URL} as tovel-bbq-gcash-qr.png`,
      'add file:///cache/tovel-bbq-gcash-qr.png',
      'remove file:///cache/tovel-bbq-gcash-qr.png',
    ]);
  });

  test.each([
    [{ granted: false, canAskAgain: true }, 'denied'],
    [{ granted: false, canAskAgain: false }, 'blocked'],
  ])('downloads nothing when the permission is %j', async (permission, outcome) => {
    const { gallery, steps } = fakeGallery(permission);
    await expect(createNativeImageSaver(gallery).save(QR_URL, 'qr')).resolves.toBe(outcome);
    expect(steps).toEqual(['ask']);
  });

  it('passes a failed save on, and still drops the downloaded copy', async () => {
    const { gallery, steps } = fakeGallery({ granted: true, canAskAgain: true });
    gallery.failAdd = new Error('Could not create asset');
    await expect(createNativeImageSaver(gallery).save(QR_URL, 'qr')).rejects.toThrow(
      'Could not create asset',
    );
    expect(steps.at(-1)).toBe('remove file:///cache/qr.png');
  });
});

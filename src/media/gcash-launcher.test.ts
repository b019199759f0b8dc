import { createGCashLauncher } from './gcash-launcher';

describe('createGCashLauncher', () => {
  test.each<[string, string[], string[]]>([
    ['opens GCash by its package through the Play Store', [], ['market://launch']],
    [
      'falls back to the store page on the web without the Play Store app',
      ['market://launch'],
      ['market://launch', 'https://play.google.com/store/apps/details'],
    ],
  ])('%s', async (_case, refused, opened) => {
    const urls: string[] = [];
    const launcher = createGCashLauncher(async (url) => {
      urls.push(url);
      if (refused.some((start) => url.startsWith(start))) throw new Error('no activity');
    });
    await launcher.open();
    expect(urls.map((url) => url.split('?')[0])).toEqual(opened);
    expect(urls.every((url) => url.endsWith('id=com.globe.gcash.android'))).toBe(true);
  });

  it('fails when no link opens', async () => {
    const launcher = createGCashLauncher(async () => {
      throw new Error('no activity');
    });
    await expect(launcher.open()).rejects.toThrow('no activity');
  });
});

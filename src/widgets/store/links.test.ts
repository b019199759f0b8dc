import { Linking } from 'react-native';
import {
  _openDialer,
  _openFacebook,
  _openMaps,
  dialerUrl,
  mapsSearchUrl,
  parseLink,
} from './links';

describe('dialerUrl', () => {
  test.each<[string, string | null]>([
    ['+63 (917) 555-0142', 'tel:+639175550142'],
    ['0917 555 0142', 'tel:09175550142'],
    ['call us', null],
    ['   ', null],
  ])('%j gives %j', (phone, url) => {
    expect(dialerUrl(phone)).toBe(url);
  });
});

describe('mapsSearchUrl', () => {
  test.each([
    [
      '27 Sampaguita St., Quezon City',
      'https://www.google.com/maps/search/?api=1&query=27+Sampaguita+St.%2C+Quezon+City',
    ],
    ['Unit 3 & 4 #12/B', 'https://www.google.com/maps/search/?api=1&query=Unit+3+%26+4+%2312%2FB'],
    ['Niño', 'https://www.google.com/maps/search/?api=1&query=Ni%C3%B1o'],
  ])('%j', (address, url) => {
    expect(mapsSearchUrl(address)).toBe(url);
  });
});

describe('parseLink', () => {
  test.each<[string, string | null]>([
    ['https://www.facebook.com/tovelbbq', 'https://www.facebook.com/tovelbbq'],
    ['  fb://page/123  ', 'fb://page/123'],
    ['www.facebook.com/tovelbbq', null],
    ['https://www.facebook.com/tovel bbq', null],
    ['', null],
    ['javascript:alert(document.cookie)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
  ])('%j gives %j', (text, link) => {
    expect(parseLink(text)).toBe(link);
  });
});

describe('opening links', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  it('dials only the plus and the digits, and nothing for a phone without digits', async () => {
    await _openDialer('+63 917-555');
    await _openDialer('ask at the counter');
    expect(openURL.mock.calls).toEqual([['tel:+63917555']]);
  });

  it('opens a Facebook link that parses and ignores one that does not', async () => {
    await _openFacebook('https://www.facebook.com/tovelbbq/posts/1');
    await _openFacebook('not a link');
    expect(openURL.mock.calls).toEqual([['https://www.facebook.com/tovelbbq/posts/1']]);
  });

  it('swallows a phone that cannot open the link', async () => {
    openURL.mockRejectedValue(new Error('No app for this link'));
    await expect(_openMaps('Quezon City')).resolves.toBeUndefined();
  });
});

import { act, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { adsReady } from '@/ads/ads-ready';
import { renderWithProviders } from '../../../test/render';
import { BannerAdWidget } from './banner-ad-widget';

type SdkBannerProps = {
  unitId: string;
  size: string;
  width: number;
  requestOptions: object;
  onAdLoaded: (size: { width: number; height: number }) => void;
  onAdFailedToLoad: (error: Error) => void;
};

/** The ads SDK's banner view, reduced to what the tests watch: mounts, unmounts and props. */
const sdk = { mounts: 0, unmounts: 0, props: null as SdkBannerProps | null };
jest.mock('react-native-google-mobile-ads', () => {
  const React = require('react');
  function BannerAd(props: SdkBannerProps) {
    sdk.props = props;
    React.useEffect(() => {
      sdk.mounts += 1;
      return () => {
        sdk.unmounts += 1;
      };
    }, []);
    return null;
  }
  return { BannerAd, BannerAdSize: { ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' } };
});

// adsReady turns true once per process; the tests need it fresh each time.
jest.mock('@/ads/ads-ready', () => {
  let ready = false;
  const listeners = new Set<() => void>();
  return {
    adsReady: {
      get: () => ready,
      markReady() {
        ready = true;
        for (const listener of [...listeners]) listener();
      },
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      reset() {
        ready = false;
        listeners.clear();
      },
    },
  };
});
const readiness = adsReady as typeof adsReady & { reset(): void };

let debug: jest.SpyInstance;
beforeEach(() => {
  readiness.reset();
  Object.assign(sdk, { mounts: 0, unmounts: 0, props: null });
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => debug.mockRestore());

const slot = () => screen.queryByTestId('banner-ad');

describe('BannerAdWidget', () => {
  it('requests nothing before ads are ready, then exactly one anchored adaptive banner', () => {
    renderWithProviders(<BannerAdWidget />);
    expect(sdk.mounts).toBe(0);
    expect(slot()).toBeNull();

    act(() => readiness.markReady());
    act(() => readiness.markReady());
    expect(sdk.mounts).toBe(1);
    expect(sdk.props).toMatchObject({
      unitId: process.env.EXPO_PUBLIC_BANNER_AD_UNIT_ID ?? '',
      size: 'ANCHORED_ADAPTIVE_BANNER',
      width: Math.trunc(Dimensions.get('window').width),
      requestOptions: {},
    });
  });

  it('requests nothing at all without consent', () => {
    renderWithProviders(<BannerAdWidget />);
    expect(sdk.mounts).toBe(0);
    expect(slot()).toBeNull();
  });

  it('takes no space until the ad has loaded, then exactly the ad size', () => {
    act(() => readiness.markReady());
    renderWithProviders(<BannerAdWidget />);
    expect(slot()?.props.style).toBeNull();
    act(() => sdk.props?.onAdLoaded({ width: 412, height: 64 }));
    expect(slot()).toHaveStyle({ width: 412, height: 64 });
  });

  it('logs a failed load, releases the banner, leaves no gap and never retries', () => {
    act(() => readiness.markReady());
    renderWithProviders(<BannerAdWidget />);
    act(() => sdk.props?.onAdFailedToLoad(new Error('No fill')));
    expect(debug).toHaveBeenCalledWith('[ads] banner failed to load: No fill');
    expect(sdk.unmounts).toBe(1);
    expect(slot()).toBeNull();
    act(() => readiness.markReady());
    expect(sdk.mounts).toBe(1);
  });

  it('releases the ad when removed, and starts over when shown again', () => {
    act(() => readiness.markReady());
    const first = renderWithProviders(<BannerAdWidget />);
    first.unmount();
    expect(sdk.unmounts).toBe(1);
    renderWithProviders(<BannerAdWidget />);
    expect(sdk.mounts).toBe(2);
  });
});

describe('BannerAdWidget on the web', () => {
  // jest resolves the phone file first; the browser's stand-in is loaded by its own name.
  const { BannerAdWidget: WebBanner } =
    jest.requireActual<typeof import('./banner-ad-widget')>('./banner-ad-widget.tsx');

  it('shows nothing before ads are ready, then its labelled stand-in after one load', async () => {
    renderWithProviders(<WebBanner />);
    expect(slot()).toBeNull();
    act(() => readiness.markReady());
    expect(await screen.findByText('Ad · stand-in banner')).toBeTruthy();
    expect(slot()).toHaveStyle({ width: Math.trunc(Dimensions.get('window').width), height: 50 });
    expect(sdk.mounts).toBe(0);
  });

  it('stays empty without consent', async () => {
    renderWithProviders(<WebBanner />);
    await act(() => Promise.resolve());
    expect(slot()).toBeNull();
  });
});

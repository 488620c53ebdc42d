import {
  AdmobConsentStatus,
  BannerAdPluginEvents,
  type AdmobConsentInfo,
} from '@capacitor-community/admob';
import { describe, expect, it, vi } from 'vitest';
import {
  AdsClient,
  failureText,
  NO_CONSENT,
  NOT_CONFIGURED,
  NOT_INSTALLED,
  type AdsPlugin,
} from './ads-client';

const UNIT = 'ca-app-pub-0000000000000000/1111111111';

type Requirement = 'REQUIRED' | 'NOT_REQUIRED' | 'UNKNOWN';

function consent(
  status: AdmobConsentStatus,
  canRequestAds: boolean,
  form = true,
  privacyOptions: Requirement = 'NOT_REQUIRED',
) {
  return {
    status,
    canRequestAds,
    isConsentFormAvailable: form,
    privacyOptionsRequirementStatus:
      privacyOptions as AdmobConsentInfo['privacyOptionsRequirementStatus'],
  } satisfies AdmobConsentInfo;
}

/** A plugin that records every call in order; the banner's events are fired by hand. */
function fakePlugin(
  options: {
    info?: AdmobConsentInfo;
    afterForm?: AdmobConsentInfo;
  } = {},
) {
  const calls: string[] = [];
  const listeners = new Map<string, (payload?: unknown) => void>();
  const removed: string[] = [];
  const step =
    <T>(name: string, value: T) =>
    async (): Promise<T> => {
      calls.push(name);
      return value;
    };
  const plugin = {
    initialize: vi.fn(step('initialize', undefined)),
    requestConsentInfo: vi.fn(
      step('requestConsentInfo', options.info ?? consent(AdmobConsentStatus.NOT_REQUIRED, true)),
    ),
    showConsentForm: vi.fn(
      step('showConsentForm', options.afterForm ?? consent(AdmobConsentStatus.OBTAINED, true)),
    ),
    showPrivacyOptionsForm: vi.fn(step('showPrivacyOptionsForm', undefined)),
    trackingAuthorizationStatus: vi.fn(
      step('trackingAuthorizationStatus', { status: 'authorized' as const }),
    ),
    requestTrackingAuthorization: vi.fn(step('requestTrackingAuthorization', undefined)),
    showBanner: vi.fn(async (o: { adId: string }) => void calls.push(`showBanner ${o.adId}`)),
    hideBanner: vi.fn(step('hideBanner', undefined)),
    prepareInterstitial: vi.fn(async (o: { adId: string }) => {
      calls.push(`prepareInterstitial ${o.adId}`);
      return { adUnitId: o.adId };
    }),
    showInterstitial: vi.fn(step('showInterstitial', undefined)),
    addListener: vi.fn(async (name: string, listener: (payload?: unknown) => void) => {
      listeners.set(name, listener);
      return { remove: async () => void removed.push(name) };
    }),
  };
  const fire = (name: BannerAdPluginEvents, payload?: unknown) => listeners.get(name)?.(payload);
  return { plugin, calls, fire, removed, typed: plugin as unknown as AdsPlugin };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AdsClient', () => {
  describe('outside an installed app', () => {
    it.each(['banner', 'interstitial'] as const)(
      'the %s fails with a clear value and never touches the plugin',
      async (placement) => {
        const { typed, calls } = fakePlugin();
        const ads = new AdsClient(typed, () => false);
        ads[placement].configure(UNIT, true);
        await expect(ads[placement].prepare()).resolves.toEqual({
          ok: false,
          value: NOT_INSTALLED,
        });
        expect(NOT_INSTALLED).toBe('ads need the installed app');
        expect(calls).toEqual([]);
      },
    );
  });

  describe('on a device', () => {
    it('initialises and gathers consent before the interstitial is requested and shown', async () => {
      const { typed, calls } = fakePlugin({
        info: consent(AdmobConsentStatus.REQUIRED, false),
        afterForm: consent(AdmobConsentStatus.OBTAINED, true),
      });
      const ads = new AdsClient(typed, () => true);
      ads.interstitial.configure(UNIT, true);
      await expect(ads.interstitial.prepare()).resolves.toEqual({ ok: true });
      expect(calls).toEqual([
        'initialize',
        'requestConsentInfo',
        'showConsentForm',
        'trackingAuthorizationStatus',
        `prepareInterstitial ${UNIT}`,
        'showInterstitial',
      ]);
    });

    it('initialises once and asks consent once for any number of ads', async () => {
      const { typed, calls } = fakePlugin();
      const ads = new AdsClient(typed, () => true);
      ads.interstitial.configure(UNIT, true);
      await Promise.all([ads.interstitial.prepare(), ads.interstitial.prepare()]);
      await ads.interstitial.prepare();
      expect(calls.filter((c) => c === 'initialize')).toHaveLength(1);
      expect(calls.filter((c) => c === 'requestConsentInfo')).toHaveLength(1);
      expect(calls.filter((c) => c === 'trackingAuthorizationStatus')).toHaveLength(1);
      expect(calls.filter((c) => c.startsWith('prepareInterstitial'))).toHaveLength(3);
      expect(calls).not.toContain('showConsentForm');
    });

    it.each([
      [
        'consent was refused',
        consent(AdmobConsentStatus.REQUIRED, false),
        consent(AdmobConsentStatus.REQUIRED, false),
      ],
      ['no form could be shown', consent(AdmobConsentStatus.REQUIRED, false, false), undefined],
    ])('requests no ad when %s, and asks again next time', async (_case, info, afterForm) => {
      const { typed, calls } = fakePlugin({ info, afterForm });
      const ads = new AdsClient(typed, () => true);
      ads.interstitial.configure(UNIT, true);
      await expect(ads.interstitial.prepare()).resolves.toEqual({ ok: false, value: NO_CONSENT });
      await ads.interstitial.prepare();
      expect(calls.filter((c) => c === 'requestConsentInfo')).toHaveLength(2);
      expect(calls.filter((c) => c === 'initialize')).toHaveLength(1);
      expect(calls.some((c) => c.startsWith('prepareInterstitial'))).toBe(false);
      expect(calls).not.toContain('trackingAuthorizationStatus');
    });

    it('asks the tracking question after the consent form and before the first ad, only while undetermined', async () => {
      const { plugin, typed, calls } = fakePlugin({
        info: consent(AdmobConsentStatus.REQUIRED, false),
      });
      plugin.trackingAuthorizationStatus.mockImplementation(async () => {
        calls.push('trackingAuthorizationStatus');
        return {
          status: plugin.requestTrackingAuthorization.mock.calls.length
            ? 'denied'
            : 'notDetermined',
        } as never;
      });
      const ads = new AdsClient(typed, () => true);
      ads.interstitial.configure(UNIT, true);
      await ads.interstitial.prepare();
      await ads.interstitial.prepare();
      expect(calls).toEqual([
        'initialize',
        'requestConsentInfo',
        'showConsentForm',
        'trackingAuthorizationStatus',
        'requestTrackingAuthorization',
        `prepareInterstitial ${UNIT}`,
        'showInterstitial',
        `prepareInterstitial ${UNIT}`,
        'showInterstitial',
      ]);
    });

    it('still requests ads, non-personalised, when the tracking step fails, and logs it', async () => {
      const { plugin, typed, calls } = fakePlugin();
      plugin.trackingAuthorizationStatus.mockRejectedValueOnce(
        'trackingAuthorizationStatus cannot get status',
      );
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const ads = new AdsClient(typed, () => true);
      ads.interstitial.configure(UNIT, true);
      await expect(ads.interstitial.prepare()).resolves.toEqual({ ok: true });
      expect(log).toHaveBeenCalledWith(
        'tracking prompt failed: trackingAuthorizationStatus cannot get status',
      );
      expect(calls).toContain(`prepareInterstitial ${UNIT}`);
      log.mockRestore();
    });

    it('keeps the loaded interstitial unshown when automatic showing is off', async () => {
      const { typed, calls } = fakePlugin();
      const ads = new AdsClient(typed, () => true);
      ads.interstitial.configure(UNIT, false);
      await expect(ads.interstitial.prepare()).resolves.toEqual({ ok: true });
      expect(calls).toContain(`prepareInterstitial ${UNIT}`);
      expect(calls).not.toContain('showInterstitial');
    });

    it.each([
      ['a plugin error', { code: 3, message: 'No fill.' }, 'No fill. (code 3)'],
      ['an Error', new Error('network down'), 'network down'],
      ['a bare text', 'Activity is null', 'Activity is null'],
    ])('turns %s from a failed request into a failure value', async (_case, error, value) => {
      const { plugin, typed } = fakePlugin();
      plugin.prepareInterstitial.mockRejectedValueOnce(error);
      const ads = new AdsClient(typed, () => true);
      ads.interstitial.configure(UNIT, true);
      await expect(ads.interstitial.prepare()).resolves.toEqual({ ok: false, value });
      expect(plugin.showInterstitial).not.toHaveBeenCalled();
    });

    it('tries initialising again after a failed initialisation', async () => {
      const { plugin, typed } = fakePlugin();
      plugin.initialize.mockRejectedValueOnce(new Error('not ready'));
      const ads = new AdsClient(typed, () => true);
      ads.interstitial.configure(UNIT, true);
      await expect(ads.interstitial.prepare()).resolves.toEqual({ ok: false, value: 'not ready' });
      await expect(ads.interstitial.prepare()).resolves.toEqual({ ok: true });
      expect(plugin.initialize).toHaveBeenCalledTimes(2);
    });

    it('fails an unconfigured placement without a request', async () => {
      const { typed, calls } = fakePlugin();
      const ads = new AdsClient(typed, () => true);
      await expect(ads.banner.prepare()).resolves.toEqual({ ok: false, value: NOT_CONFIGURED });
      expect(calls).toEqual([]);
    });
  });

  describe('privacy options', () => {
    it.each([
      ['REQUIRED', true],
      ['NOT_REQUIRED', false],
      ['UNKNOWN', false],
    ] as const)('an entry point %s by the consent service is shown: %s', async (status, shown) => {
      const { typed, calls } = fakePlugin({
        info: consent(AdmobConsentStatus.OBTAINED, true, true, status),
      });
      const ads = new AdsClient(typed, () => true);
      await expect(ads.privacyOptionsRequired()).resolves.toBe(shown);
      expect(calls).toEqual(['initialize', 'requestConsentInfo', 'trackingAuthorizationStatus']);
    });

    it('is never required outside an installed app, and asks nothing', async () => {
      const { typed, calls } = fakePlugin({
        info: consent(AdmobConsentStatus.OBTAINED, true, true, 'REQUIRED'),
      });
      await expect(new AdsClient(typed, () => false).privacyOptionsRequired()).resolves.toBe(false);
      expect(calls).toEqual([]);
    });

    it('shares the consent steps with the ads, and asks the service again after the form', async () => {
      const { typed, calls } = fakePlugin({
        info: consent(AdmobConsentStatus.OBTAINED, true, true, 'REQUIRED'),
      });
      const ads = new AdsClient(typed, () => true);
      ads.interstitial.configure(UNIT, true);
      await Promise.all([ads.privacyOptionsRequired(), ads.interstitial.prepare()]);
      await ads.showPrivacyOptions();
      await ads.interstitial.prepare();
      expect(calls).toEqual([
        'initialize',
        'requestConsentInfo',
        'trackingAuthorizationStatus',
        `prepareInterstitial ${UNIT}`,
        'showInterstitial',
        'showPrivacyOptionsForm',
        'requestConsentInfo',
        'trackingAuthorizationStatus',
        `prepareInterstitial ${UNIT}`,
        'showInterstitial',
      ]);
    });

    it('passes a failed consent request on, and tries again next time', async () => {
      const { plugin, typed } = fakePlugin({
        info: consent(AdmobConsentStatus.OBTAINED, true, true, 'REQUIRED'),
      });
      plugin.requestConsentInfo.mockRejectedValueOnce(new Error('offline'));
      const ads = new AdsClient(typed, () => true);
      await expect(ads.privacyOptionsRequired()).rejects.toThrow('offline');
      await expect(ads.privacyOptionsRequired()).resolves.toBe(true);
    });
  });

  describe('banner on a device', () => {
    it('settles when the banner has loaded, then stops listening', async () => {
      const { typed, calls, fire, removed } = fakePlugin();
      const ads = new AdsClient(typed, () => true);
      ads.banner.configure(UNIT, true);
      let outcome: unknown;
      void ads.banner.prepare().then((o) => (outcome = o));
      await flush();
      expect(calls).toContain(`showBanner ${UNIT}`);
      expect(outcome).toBeUndefined();
      fire(BannerAdPluginEvents.Loaded);
      await flush();
      expect(outcome).toEqual({ ok: true });
      expect(calls).not.toContain('hideBanner');
      expect(removed.sort()).toEqual(
        [BannerAdPluginEvents.Loaded, BannerAdPluginEvents.FailedToLoad].sort(),
      );
    });

    it('gives the load failure as its value', async () => {
      const { typed, fire } = fakePlugin();
      const ads = new AdsClient(typed, () => true);
      ads.banner.configure(UNIT, true);
      const outcome = ads.banner.prepare();
      await flush();
      fire(BannerAdPluginEvents.FailedToLoad, { code: 2, message: 'Network error.' });
      await expect(outcome).resolves.toEqual({ ok: false, value: 'Network error. (code 2)' });
    });

    it('hides a loaded banner when automatic showing is off', async () => {
      const { typed, fire, calls } = fakePlugin();
      const ads = new AdsClient(typed, () => true);
      ads.banner.configure(UNIT, false);
      const outcome = ads.banner.prepare();
      await flush();
      fire(BannerAdPluginEvents.Loaded);
      await expect(outcome).resolves.toEqual({ ok: true });
      expect(calls.at(-1)).toBe('hideBanner');
    });

    it('fails when the banner cannot be placed at all', async () => {
      const { plugin, typed, removed } = fakePlugin();
      plugin.showBanner.mockRejectedValueOnce(new Error('no activity'));
      const ads = new AdsClient(typed, () => true);
      ads.banner.configure(UNIT, true);
      await expect(ads.banner.prepare()).resolves.toEqual({ ok: false, value: 'no activity' });
      expect(removed).toHaveLength(2);
    });
  });

  it.each([
    [{ code: 0, message: 'Internal error.' }, 'Internal error. (code 0)'],
    [{ message: 'plain' }, 'plain'],
    ['', 'unknown ad failure'],
    [undefined, 'unknown ad failure'],
    [{ code: 1 }, 'unknown ad failure'],
  ])('writes the failure %j as %j', (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

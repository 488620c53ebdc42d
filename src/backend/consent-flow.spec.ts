import { AdmobConsentStatus, type AdmobConsentInfo } from '@capacitor-community/admob';
import { describe, expect, it, vi } from 'vitest';
import {
  gatherConsent,
  needsPrivacyOptions,
  type ConsentPlugin,
  type TrackingStatus,
} from './consent-flow';

function info(
  status: AdmobConsentStatus,
  canRequestAds: boolean,
  privacyOptions = 'NOT_REQUIRED',
): AdmobConsentInfo {
  return {
    status,
    canRequestAds,
    isConsentFormAvailable: true,
    privacyOptionsRequirementStatus:
      privacyOptions as AdmobConsentInfo['privacyOptionsRequirementStatus'],
  };
}

/** A consent plugin that writes each call, in order, into `calls`. */
function fakePlugin(first: AdmobConsentInfo, tracking: TrackingStatus, afterForm = first) {
  const calls: string[] = [];
  const plugin: ConsentPlugin = {
    requestConsentInfo: async () => (calls.push('requestConsentInfo'), first),
    showConsentForm: async () => (calls.push('showConsentForm'), afterForm),
    trackingAuthorizationStatus: async () => (
      calls.push('trackingAuthorizationStatus'),
      { status: tracking }
    ),
    requestTrackingAuthorization: async () => void calls.push('requestTrackingAuthorization'),
  };
  return { plugin, calls };
}

describe('gatherConsent', () => {
  it.each([
    ['notDetermined', ['trackingAuthorizationStatus', 'requestTrackingAuthorization']],
    ['authorized', ['trackingAuthorizationStatus']],
    ['denied', ['trackingAuthorizationStatus']],
    ['restricted', ['trackingAuthorizationStatus']],
  ] as const)(
    'with the tracking status %s, asks the question only while undetermined',
    async (status, tail) => {
      const { plugin, calls } = fakePlugin(info(AdmobConsentStatus.NOT_REQUIRED, true), status);
      await gatherConsent(plugin, () => undefined);
      expect(calls).toEqual(['requestConsentInfo', ...tail]);
    },
  );

  it('shows the consent form first and asks the tracking question after it', async () => {
    const { plugin, calls } = fakePlugin(
      info(AdmobConsentStatus.REQUIRED, false),
      'notDetermined',
      info(AdmobConsentStatus.OBTAINED, true, 'REQUIRED'),
    );
    const result = await gatherConsent(plugin, () => undefined);
    expect(calls).toEqual([
      'requestConsentInfo',
      'showConsentForm',
      'trackingAuthorizationStatus',
      'requestTrackingAuthorization',
    ]);
    expect(result).toEqual(info(AdmobConsentStatus.OBTAINED, true, 'REQUIRED'));
  });

  it('asks no tracking question when the consent choice allows no ads at all', async () => {
    const refused = info(AdmobConsentStatus.REQUIRED, false);
    const { plugin, calls } = fakePlugin(refused, 'notDetermined');
    await expect(gatherConsent(plugin, () => undefined)).resolves.toBe(refused);
    expect(calls).toEqual(['requestConsentInfo', 'showConsentForm']);
  });

  it('hands a failed tracking step over and still gives the consent answer', async () => {
    const { plugin } = fakePlugin(info(AdmobConsentStatus.OBTAINED, true), 'notDetermined');
    plugin.requestTrackingAuthorization = () => Promise.reject(new Error('no window'));
    const failed = vi.fn();
    await expect(gatherConsent(plugin, failed)).resolves.toMatchObject({ canRequestAds: true });
    expect(failed).toHaveBeenCalledWith(new Error('no window'));
  });

  it('lets a failed consent request through, for the caller to try again', async () => {
    const { plugin } = fakePlugin(info(AdmobConsentStatus.OBTAINED, true), 'authorized');
    plugin.requestConsentInfo = () => Promise.reject(new Error('offline'));
    await expect(gatherConsent(plugin, () => undefined)).rejects.toThrow('offline');
  });
});

describe('needsPrivacyOptions', () => {
  it.each([
    ['REQUIRED', true],
    ['NOT_REQUIRED', false],
    ['UNKNOWN', false],
  ])('the requirement status %s gives %s', (status, shown) => {
    expect(needsPrivacyOptions(info(AdmobConsentStatus.OBTAINED, true, status))).toBe(shown);
  });
});

import {
  AdmobConsentStatus,
  type AdmobConsentInfo,
  type AdMobPlugin,
} from '@capacitor-community/admob';

/** The iOS tracking permission as the plugin reports it (always "authorized" off iOS). */
export type TrackingStatus = Awaited<
  ReturnType<AdMobPlugin['trackingAuthorizationStatus']>
>['status'];

/** The calls of the AdMob plugin that the consent steps make. */
export type ConsentPlugin = Pick<
  AdMobPlugin,
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'trackingAuthorizationStatus'
  | 'requestTrackingAuthorization'
>;

/** Whether the consent message must be shown before any ad is asked for. */
export function needsConsentForm(info: AdmobConsentInfo): boolean {
  return info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable === true;
}

/** Whether iOS may still ask the tracking question: it asks only once per install. */
export function needsTrackingPrompt(status: TrackingStatus): boolean {
  return status === 'notDetermined';
}

/**
 * Whether the consent rules of the user's region ask for a way to change or
 * withdraw consent at any time (the "Privacy options" entry point).
 */
export function needsPrivacyOptions(info: AdmobConsentInfo): boolean {
  // The plugin does not export its requirement enum; its values are these texts.
  return String(info.privacyOptionsRequirementStatus) === 'REQUIRED';
}

/**
 * The consent steps before the first ad request, in the order of Google's
 * setup: the consent message of the user's region first (when one is due),
 * then, once ads may be requested at all, the iOS tracking prompt, asked
 * only while its status is not determined. A failing tracking step goes to
 * `trackingFailed` and leaves the ads non-personalised; it does not stop them.
 */
export async function gatherConsent(
  plugin: ConsentPlugin,
  trackingFailed: (error: unknown) => void,
): Promise<AdmobConsentInfo> {
  let info = await plugin.requestConsentInfo();
  if (needsConsentForm(info)) info = await plugin.showConsentForm();
  if (!info.canRequestAds) return info;
  try {
    const { status } = await plugin.trackingAuthorizationStatus();
    if (needsTrackingPrompt(status)) await plugin.requestTrackingAuthorization();
  } catch (error) {
    trackingFailed(error);
  }
  return info;
}

import { inject, Injectable, InjectionToken } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Capacitor } from '@capacitor/core';
import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  type AdLoadInfo,
  type AdMobError,
  type AdmobConsentInfo,
  type AdOptions,
  type BannerAdOptions,
} from '@capacitor-community/admob';

/** How a prepare ended: the ad is ready (and, with automatic showing, shown), or why not. */
export type AdOutcome = { readonly ok: true } | { readonly ok: false; readonly value: string };

/** One ad placement: set it up once, then ask for its ad. */
export interface AdPlacement {
  configure(adUnitId: string, autoShow: boolean): void;
  /** Settles with the outcome; never rejects. */
  prepare(): Promise<AdOutcome>;
}

/** The part of the AdMob plugin that the bridge uses. */
export interface AdsPlugin {
  initialize(): Promise<void>;
  requestConsentInfo(): Promise<AdmobConsentInfo>;
  showConsentForm(): Promise<AdmobConsentInfo>;
  showBanner(options: BannerAdOptions): Promise<void>;
  hideBanner(): Promise<void>;
  prepareInterstitial(options: AdOptions): Promise<AdLoadInfo>;
  showInterstitial(): Promise<void>;
  addListener(
    eventName: BannerAdPluginEvents.Loaded,
    listener: () => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: BannerAdPluginEvents.FailedToLoad,
    listener: (error: AdMobError) => void,
  ): Promise<PluginListenerHandle>;
}

export const NOT_INSTALLED = 'ads need the installed app';
export const NOT_CONFIGURED = 'the ad placement is not configured';
export const NO_CONSENT = 'ads are not allowed by the consent choice';

/** Whether the app runs as an installed device app (not in a desktop browser). */
export const NATIVE_PLATFORM = new InjectionToken<() => boolean>('NativePlatform', {
  providedIn: 'root',
  factory: () => () => Capacitor.isNativePlatform(),
});

interface Settings {
  readonly adUnitId: string;
  readonly autoShow: boolean;
}

/**
 * The bridge to the AdMob service: a banner and an interstitial placement.
 * On a device the plugin is initialised once and the consent flow runs
 * before the first ad request; with automatic showing on, the bridge shows
 * each ad itself as soon as it is ready, so screens only configure and prepare.
 * Provided with the first screen that asks for it, so the ad code stays off
 * the start-up path.
 */
@Injectable({ providedIn: 'root', useFactory: () => createAdsClient() })
export class AdsClient {
  readonly banner: AdPlacement;
  readonly interstitial: AdPlacement;
  private initialised?: Promise<void>;
  private consent?: Promise<void>;

  // Built by its factory (or a test) with the plugin and the platform check, not by injection.
  constructor(
    // eslint-disable-next-line @angular-eslint/prefer-inject
    private readonly plugin: AdsPlugin,
    // eslint-disable-next-line @angular-eslint/prefer-inject
    private readonly isNativePlatform: () => boolean,
  ) {
    this.banner = this.placement((settings) => this.loadBanner(settings));
    this.interstitial = this.placement((settings) => this.loadInterstitial(settings));
  }

  private placement(load: (settings: Settings) => Promise<AdOutcome>): AdPlacement {
    let settings: Settings | undefined;
    return {
      configure: (adUnitId, autoShow) => {
        settings = { adUnitId, autoShow };
      },
      prepare: async () => {
        if (!this.isNativePlatform()) return failure(NOT_INSTALLED);
        const current = settings;
        if (!current) return failure(NOT_CONFIGURED);
        try {
          await this.ready();
          return await load(current);
        } catch (error) {
          return failure(failureText(error));
        }
      },
    };
  }

  /** Initialises the plugin once, then makes sure that consent allows ad requests. */
  private async ready(): Promise<void> {
    this.initialised ??= retryOnFailure(this.plugin.initialize(), () => {
      this.initialised = undefined;
    });
    await this.initialised;
    // Shared while running, kept once ads may be requested; asked again otherwise.
    this.consent ??= retryOnFailure(this.gatherConsent(), () => {
      this.consent = undefined;
    });
    await this.consent;
  }

  private async gatherConsent(): Promise<void> {
    let info = await this.plugin.requestConsentInfo();
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
      info = await this.plugin.showConsentForm();
    }
    if (!info.canRequestAds) throw new Error(NO_CONSENT);
  }

  private async loadBanner({ adUnitId, autoShow }: Settings): Promise<AdOutcome> {
    // The banner's load outcome comes as an event after showBanner has returned.
    let settle: (outcome: AdOutcome) => void = () => undefined;
    const outcome = new Promise<AdOutcome>((resolve) => (settle = resolve));
    const listeners = await Promise.all([
      this.plugin.addListener(BannerAdPluginEvents.Loaded, () => settle({ ok: true })),
      this.plugin.addListener(BannerAdPluginEvents.FailedToLoad, (error) =>
        settle(failure(failureText(error))),
      ),
    ]);
    try {
      await this.plugin.showBanner({
        adId: adUnitId,
        adSize: BannerAdSize.ADAPTIVE_BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
      });
      const result = await outcome;
      if (result.ok && !autoShow) await this.plugin.hideBanner();
      return result;
    } finally {
      for (const listener of listeners) void listener.remove().catch(() => undefined);
    }
  }

  private async loadInterstitial({ adUnitId, autoShow }: Settings): Promise<AdOutcome> {
    await this.plugin.prepareInterstitial({ adId: adUnitId });
    if (autoShow) await this.plugin.showInterstitial();
    return { ok: true };
  }
}

function failure(value: string): AdOutcome {
  return { ok: false, value };
}

function retryOnFailure(step: Promise<void>, forget: () => void): Promise<void> {
  return step.catch((error: unknown) => {
    forget();
    throw error;
  });
}

/** A failure as one readable line for the debug log. */
export function failureText(error: unknown): string {
  if (typeof error === 'string') return error || 'unknown ad failure';
  if (error !== null && typeof error === 'object') {
    const { message, code } = error as { message?: unknown; code?: unknown };
    if (typeof message === 'string' && message) {
      return code === undefined || code === null ? message : `${message} (code ${String(code)})`;
    }
  }
  return 'unknown ad failure';
}

/** The app's bridge: the AdMob plugin, on a device only. */
export function createAdsClient(): AdsClient {
  return new AdsClient(AdMob, inject(NATIVE_PLATFORM));
}

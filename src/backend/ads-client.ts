import { inject, Injectable, InjectionToken } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Capacitor } from '@capacitor/core';
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  type AdLoadInfo,
  type AdMobError,
  type AdmobConsentInfo,
  type AdOptions,
  type BannerAdOptions,
} from '@capacitor-community/admob';
import { gatherConsent, needsPrivacyOptions, type ConsentPlugin } from './consent-flow';

/** How a prepare ended: the ad is ready (and, with automatic showing, shown), or why not. */
export type AdOutcome = { readonly ok: true } | { readonly ok: false; readonly value: string };

/** One ad placement: set it up once, then ask for its ad. */
export interface AdPlacement {
  configure(adUnitId: string, autoShow: boolean): void;
  /** Settles with the outcome; never rejects. */
  prepare(): Promise<AdOutcome>;
}

/** The part of the AdMob plugin that the bridge uses. */
export interface AdsPlugin extends ConsentPlugin {
  initialize(): Promise<void>;
  showPrivacyOptionsForm(): Promise<void>;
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
 * before the first ad request (the consent message, then the iOS tracking
 * prompt); with automatic showing on, the bridge shows
 * each ad itself as soon as it is ready, so screens only configure and prepare.
 * Provided with the first screen that asks for it, so the ad code stays off
 * the start-up path.
 */
@Injectable({ providedIn: 'root', useFactory: () => createAdsClient() })
export class AdsClient {
  readonly banner: AdPlacement;
  readonly interstitial: AdPlacement;
  private initialised?: Promise<void>;
  private consent?: Promise<AdmobConsentInfo>;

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

  /**
   * Whether the consent rules ask for a "Privacy options" entry point on this
   * device: never outside an installed app; else as the consent service says
   * once the consent steps have run (they run once, shared with the ads).
   */
  async privacyOptionsRequired(): Promise<boolean> {
    if (!this.isNativePlatform()) return false;
    return needsPrivacyOptions(await this.consentInfo());
  }

  /**
   * Shows the consent service's privacy options form, where the user changes
   * or withdraws consent; the next ad request asks the service again.
   */
  async showPrivacyOptions(): Promise<void> {
    await this.plugin.showPrivacyOptionsForm();
    this.consent = undefined;
  }

  /** Makes sure that consent allows ad requests; asked again next time if it does not. */
  private async ready(): Promise<void> {
    const info = await this.consentInfo();
    if (!info.canRequestAds) {
      this.consent = undefined;
      throw new Error(NO_CONSENT);
    }
  }

  /** Initialises the plugin once, then runs the consent steps: shared while running, kept once done. */
  private consentInfo(): Promise<AdmobConsentInfo> {
    this.consent ??= retryOnFailure(this.initialiseAndAsk(), () => {
      this.consent = undefined;
    });
    return this.consent;
  }

  private async initialiseAndAsk(): Promise<AdmobConsentInfo> {
    this.initialised ??= retryOnFailure(this.plugin.initialize(), () => {
      this.initialised = undefined;
    });
    await this.initialised;
    return gatherConsent(this.plugin, (error) => {
      console.log(`tracking prompt failed: ${failureText(error)}`);
    });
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

function retryOnFailure<T>(step: Promise<T>, forget: () => void): Promise<T> {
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

export declare const LOCAL_ADMIN_EMAIL: string;
export declare const MAX_BUILD_NUMBER: number;
export declare const SETTING_NAMES: readonly string[];
export declare const NATIVE_SETTING_NAMES: readonly string[];

export type SettingsCheck =
  | { readonly ok: true; readonly values: Readonly<Record<string, string>> }
  | { readonly ok: false; readonly setting: string; readonly message: string };

export declare function checkSettings(
  raw: unknown,
  options?: { readonly native?: boolean },
): SettingsCheck;

/** Null when the value fits the setting's form, else a message naming the setting. */
export declare function checkSetting(setting: string, value: unknown): string | null;

export declare const SCRIPT_LISTS_ID: string;

/** The lists in the data block, as the build writes them: script names relative to the base. */
export interface ScriptLists {
  /** The sign-in screen's and the home screen's own scripts, beyond the main bundle's. */
  readonly login: readonly string[];
  readonly home: readonly string[];
  /** Every other script of the app, those of the screens nearest the first ones first. */
  readonly later?: readonly string[];
  /** Each screen's scripts beyond the main bundle's, by the screen's name. */
  readonly screens?: Readonly<Record<string, readonly string[]>>;
}

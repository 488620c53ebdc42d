/** A fresh record key: 32 lower-case hexadecimal digits in groups of 8-4-4-4-12. */
export declare function newRecordKey(random?: () => number): string;
export declare const RECORD_KEY_PATTERN: RegExp;

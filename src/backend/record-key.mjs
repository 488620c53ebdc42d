// The key of every record the app writes. Plain JavaScript, so that the local
// backend's seed (tools/local/backend.mjs) takes its keys from this same generator.

/**
 * 32 lower-case hexadecimal digits in groups of 8-4-4-4-12. Each group of four
 * comes from one draw of the general-purpose random source; no digit is fixed.
 * @param {() => number} [random]
 * @returns {string}
 */
export function newRecordKey(random = Math.random) {
  const group = () =>
    Math.floor((1 + random()) * 0x10000)
      .toString(16)
      .substring(1);
  return `${group()}${group()}-${group()}-${group()}-${group()}-${group()}${group()}${group()}`;
}

export const RECORD_KEY_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

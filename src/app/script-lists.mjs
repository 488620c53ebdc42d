// The build's lists of scripts, written into index.html by tools/build/first-screen-preload.mjs
// and read there by the first screen's choice and in the app by screen-prefetch.ts.

/** The id of the data block that holds the lists. */
export const SCRIPT_LISTS_ID = 'first-screen-scripts';

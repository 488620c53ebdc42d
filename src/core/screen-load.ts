/** Said when a screen's code cannot be loaded (offline on its first visit, say). */
export const SCREEN_NOT_LOADED_TEXT =
  'This screen could not be opened. Check the connection and try again.';

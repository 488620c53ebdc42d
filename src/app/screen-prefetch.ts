import { SCRIPT_LISTS_ID, type ScriptLists } from './script-lists.mjs';
import { INPUT_EVENTS } from './user-pause';

/** The build's lists; none in a build without them (a development server's) or unreadable. */
function scriptLists(doc: Document): Partial<ScriptLists> {
  const block = doc.getElementById(SCRIPT_LISTS_ID);
  if (!block?.textContent) return {};
  try {
    return JSON.parse(block.textContent) as Partial<ScriptLists>;
  } catch (error) {
    console.log(`the build's script lists cannot be read: ${String(error)}`);
    return {};
  }
}

const names = (list: unknown): readonly string[] =>
  Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : [];

/** The scripts that no first screen needs, in the build's order. */
export function laterScripts(doc: Document): readonly string[] {
  return names(scriptLists(doc).later);
}

/**
 * Asks at once for every script of a screen that is being opened, so that its module's
 * imports come in one round trip instead of one after another; nothing without the lists.
 */
export function fetchScreenScripts(doc: Document, screen: string): void {
  const screens = scriptLists(doc).screens;
  const scripts = screens && Object.hasOwn(screens, screen) ? names(screens[screen]) : [];
  for (const name of scripts) void preload(doc, name);
}

/** Scripts fetched at once: a few round trips overlap, and a tap's own requests still get through. */
export const PREFETCHES_AT_ONCE = 4;
/** After an input, no script is begun for this long: the screen it opens has the link. */
export const PREFETCH_QUIET_MS = 2000;

/**
 * Fetches the code of the app's other screens after the first screen, so that a tap finds its
 * screen's code at hand instead of waiting for its round trips. Each script is fetched and
 * compiled, never run: a screen's module is still loaded when it is first needed. A few at a
 * time, each begun in a moment when the page is idle and nobody has touched it for a while,
 * so that they never hold up a tap's work; on a device the files are in the app already.
 */
export async function prefetchScreens(
  doc: Document,
  { onDevice, idle }: { readonly onDevice: boolean; readonly idle: () => Promise<void> },
): Promise<void> {
  if (onDevice) return;
  const queue = [...laterScripts(doc)];
  const view = doc.defaultView;
  if (!view || queue.length === 0) return;
  let lastInput = -Infinity;
  const input = () => (lastInput = view.performance.now());
  for (const name of INPUT_EVENTS) {
    view.addEventListener(name, input, { capture: true, passive: true });
  }
  const quiet = async () => {
    for (;;) {
      const left = lastInput + PREFETCH_QUIET_MS - view.performance.now();
      if (left <= 0) return;
      await new Promise((resolve) => view.setTimeout(resolve, left));
    }
  };
  const fetcher = async () => {
    for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
      await quiet();
      await idle();
      await preload(doc, name);
    }
  };
  try {
    await Promise.all(Array.from({ length: PREFETCHES_AT_ONCE }, fetcher));
  } finally {
    for (const name of INPUT_EVENTS) view.removeEventListener(name, input, { capture: true });
  }
}

const asked = new WeakMap<Document, Map<string, Promise<void>>>();

/**
 * Settles once the script is fetched, or its fetch failed (logged; its screen tries again).
 * A script is asked for once.
 */
function preload(doc: Document, name: string): Promise<void> {
  let links = asked.get(doc);
  if (!links) asked.set(doc, (links = new Map()));
  const known = links.get(name);
  if (known) return known;
  const fetched = new Promise<void>((resolve) => {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = name;
    // The module stays with the page once fetched; the link is not kept in it.
    link.addEventListener(
      'load',
      () => {
        link.remove();
        resolve();
      },
      { once: true },
    );
    link.addEventListener(
      'error',
      () => {
        console.log(`${name} not fetched ahead of its screen`);
        // Asked for again by the next that needs it.
        links.delete(name);
        link.remove();
        resolve();
      },
      { once: true },
    );
    doc.head.appendChild(link);
  });
  links.set(name, fetched);
  return fetched;
}

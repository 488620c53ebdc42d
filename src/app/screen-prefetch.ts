import { SCRIPT_LISTS_ID, type ScriptLists } from './script-lists.mjs';

/**
 * The scripts that no first screen needs, in the build's order; none in a build without
 * the lists (a development server's) or with a block that cannot be read.
 */
export function laterScripts(doc: Document): readonly string[] {
  const block = doc.getElementById(SCRIPT_LISTS_ID);
  if (!block?.textContent) return [];
  try {
    const later = (JSON.parse(block.textContent) as Partial<ScriptLists>).later;
    return Array.isArray(later) ? later.filter((name) => typeof name === 'string') : [];
  } catch (error) {
    console.log(`the build's script lists cannot be read: ${String(error)}`);
    return [];
  }
}

/**
 * Fetches the code of the app's other screens after the first screen, so that a tap finds its
 * screen's code at hand instead of waiting for its round trips. Each script is fetched and
 * compiled, never run: a screen's module is still loaded when it is first needed. One script at
 * a time, each in a moment when the page is idle, so that none competes with a tap's work for
 * more than one file's download; on a device the files are in the app already.
 */
export async function prefetchScreens(
  doc: Document,
  { onDevice, idle }: { readonly onDevice: boolean; readonly idle: () => Promise<void> },
): Promise<void> {
  if (onDevice) return;
  for (const name of laterScripts(doc)) {
    await idle();
    await preload(doc, name);
  }
}

/** Settles once the script is fetched, or its fetch failed (logged; its screen tries again). */
function preload(doc: Document, name: string): Promise<void> {
  return new Promise((resolve) => {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = name;
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener(
      'error',
      () => {
        console.log(`${name} not fetched ahead of its screen`);
        resolve();
      },
      { once: true },
    );
    doc.head.appendChild(link);
  });
}

import { hideSplash } from './native-chrome';

/**
 * Stops start-up visibly: the message goes to the console and replaces the
 * page, and on a device the splash screen goes so that the message is seen.
 */
export function showStartupError(
  doc: Document,
  setting: string,
  message: string,
  hide: () => Promise<void> = hideSplash,
): void {
  const text = `The app cannot start: ${message}`;
  console.error(text);
  const box = doc.createElement('pre');
  box.className = 'startup-error';
  box.setAttribute('role', 'alert');
  box.textContent = `${text}\n\nFix the setting "${setting}" and build again.`;
  doc.body.replaceChildren(box);
  void hide().catch((error: unknown) =>
    console.error(`The splash screen could not be hidden: ${String(error)}`),
  );
}

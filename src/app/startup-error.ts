/** Stops start-up visibly: the message goes to the console and replaces the page. */
export function showStartupError(doc: Document, setting: string, message: string): void {
  const text = `The app cannot start: ${message}`;
  console.error(text);
  const box = doc.createElement('pre');
  box.className = 'startup-error';
  box.setAttribute('role', 'alert');
  box.textContent = `${text}\n\nFix the setting "${setting}" and build again.`;
  doc.body.replaceChildren(box);
}

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenFocus } from './screen-focus';

/** A screen as the stack holds it: its style scope, with a back button in its title bar or not. */
function screen(scope: string, backButton: boolean): HTMLElement {
  const element = document.createElement(scope);
  element.className = 'ion-page';
  element.innerHTML = backButton
    ? '<ion-header><ion-toolbar><ion-back-button></ion-back-button><ion-title>T</ion-title></ion-toolbar></ion-header>'
    : '<ion-content><h1>T</h1></ion-content>';
  return element;
}

/** A document of each test's own, so that no earlier test's listeners answer its keys. */
let doc: Document;

describe('Escape', () => {
  beforeEach(() => {
    doc = document.implementation.createHTMLDocument();
  });

  /** Presses Escape over `screens` (bottom first), an overlay shown or not; the pops asked for. */
  function press(screens: HTMLElement[], overlay?: string, key = 'Escape'): number {
    doc.body.replaceChildren(...screens);
    if (overlay) doc.body.insertAdjacentHTML('beforeend', overlay);
    const pop = vi.fn();
    new ScreenFocus(doc, { screens: () => screens, pop });
    doc.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }));
    return pop.mock.calls.length;
  }

  it.each([
    ['a title bar with a back button', [screen('page-home', false), screen('page-account', true)]],
    // Sign-in after a sign-out, sign-up: no back button, but the system back returns.
    [
      'the sign-in screen over the account screen',
      [screen('page-account', true), screen('page-login', false)],
    ],
    [
      'the home screen over the sign-in screen',
      [screen('page-login', false), screen('page-home', false)],
    ],
  ])('goes back as the system back does, on %s', (_name, screens) => {
    expect(press(screens)).toBe(1);
  });

  it.each([
    ['at the root, with no screen beneath', [screen('page-home', false)], undefined, 'Escape'],
    [
      'while an alert is shown',
      [screen('page-account', true), screen('page-login', false)],
      '<ion-alert></ion-alert>',
      'Escape',
    ],
    [
      'while a busy overlay is shown',
      [screen('page-home', false), screen('page-papers', true)],
      '<ion-loading></ion-loading>',
      'Escape',
    ],
    [
      'for another key',
      [screen('page-home', false), screen('page-papers', true)],
      undefined,
      'Enter',
    ],
  ])('does nothing %s', (_name, screens, overlay, key) => {
    expect(press(screens, overlay, key)).toBe(0);
  });

  it('still goes back once an overlay has been taken away', () => {
    const screens = [screen('page-account', true), screen('page-login', false)];
    expect(press(screens, '<ion-alert class="overlay-hidden"></ion-alert>')).toBe(1);
  });
});

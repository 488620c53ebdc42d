/**
 * Where the keyboard's focus goes as screens come and go: to the new
 * screen's heading after a push (or a new root), so that the first Tab
 * starts from the top of what is shown and a screen reader reads where it
 * is; and after a pop back to the control of the screen beneath that was
 * used last (the tile or button that pushed), or its heading if that is gone.
 * A busy overlay or an alert in front keeps the focus while it is shown;
 * once it has closed, a focus left nowhere comes back to the top screen.
 * Escape goes back as the system back does, wherever a screen lies beneath.
 */

/** What the focus looks for on a screen as its heading, the first found. */
const HEADINGS = ['ion-title[role="heading"]', 'h2', 'h1'];

/** Overlays that hold the focus while shown. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-popover, ion-modal';

/** The overlays' events for having closed. */
const OVERLAY_CLOSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionPopoverDidDismiss',
  'ionModalDidDismiss',
];

export interface StackForFocus {
  /** The screens on the stack, bottom first. */
  screens(): readonly HTMLElement[];
  /** Takes the top screen off, as the title bar's back button does. */
  pop(): void;
}

/** Whether an overlay is shown in front of the screens. */
export function overlayShown(doc: Document): boolean {
  return Array.from(doc.querySelectorAll(OVERLAYS)).some(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
}

/** The element of a screen that takes the focus when the screen comes: its heading. */
export function headingOf(screen: HTMLElement): HTMLElement {
  for (const heading of HEADINGS) {
    const found = screen.querySelector<HTMLElement>(heading);
    if (found) return found;
  }
  return screen;
}

/** Focuses an element without scrolling, making it focusable by script if it is not. */
function focus(element: HTMLElement): void {
  if (!element.matches('a[href], button, input, textarea, select, [tabindex]')) {
    element.setAttribute('tabindex', '-1');
  }
  element.focus({ preventScroll: true });
}

export class ScreenFocus {
  /** The control of each screen that was used last. */
  private readonly used = new WeakMap<HTMLElement, HTMLElement>();
  private depth = 0;

  constructor(
    private readonly doc: Document,
    private readonly stack: StackForFocus,
  ) {
    // A tap does not focus a button everywhere (Safari on iOS): the tapped control counts too.
    doc.addEventListener('click', (event) => this.remember(event.target), true);
    doc.addEventListener('focusin', (event) => this.remember(event.target));
    doc.addEventListener('keydown', (event) => this.escape(event));
    // The toolkit tells of the close before it takes the overlay away: look once it is gone.
    for (const closed of OVERLAY_CLOSED) {
      doc.addEventListener(closed, () => setTimeout(() => this.regain(), 0));
    }
  }

  /** After every change of the stack, once the new top screen is in. */
  stackChanged(): void {
    const screens = this.stack.screens();
    const top = screens.at(-1);
    const popped = screens.length < this.depth;
    this.depth = screens.length;
    if (!top || overlayShown(this.doc)) return;
    const back = popped ? this.used.get(top) : undefined;
    focus(back?.isConnected && top.contains(back) ? back : headingOf(top));
  }

  private remember(target: EventTarget | null): void {
    if (!(target instanceof HTMLElement)) return;
    const screen = this.stack.screens().find((s) => s.contains(target));
    const control = target.closest<HTMLElement>(
      'button, a[href], ion-button, ion-back-button, ion-select, ion-input, ion-textarea, [tabindex]',
    );
    if (screen && control && screen.contains(control)) this.used.set(screen, control);
  }

  /** An overlay has closed: a focus it left on nothing comes back to the top screen. */
  private regain(): void {
    const top = this.stack.screens().at(-1);
    if (!top || overlayShown(this.doc)) return;
    const active = this.doc.activeElement;
    if (active && active !== this.doc.body && top.contains(active)) return;
    const last = this.used.get(top);
    focus(last?.isConnected && top.contains(last) ? last : headingOf(top));
  }

  private escape(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    if (overlayShown(this.doc)) return;
    // What the system back does: a screen beneath is shown again, whether or not the top
    // screen has a back button (the home, sign-in and sign-up screens have none).
    if (this.stack.screens().length < 2) return;
    event.preventDefault();
    this.stack.pop();
  }
}

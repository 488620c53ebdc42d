import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { AuthClient } from '../backend/auth-client';
import { LostSession, lostSession, SESSION_ENDED_TEXT } from './lost-session';
import { Overlays } from './overlays';

/** A read refusal as the database SDK gives it. */
function refusal(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}
const denied = refusal(
  'PERMISSION_DENIED',
  "permission_denied at /india: Client doesn't have permission to access the desired data.",
);

describe('a refused read', () => {
  it.each([
    { what: 'denied, nobody signed in', error: denied, signedIn: false, lost: true },
    { what: 'denied while signed in', error: denied, signedIn: true, lost: false },
    {
      what: 'another failure, nobody signed in',
      error: refusal('UNAVAILABLE', 'unavailable at /india: The service is unavailable'),
      signedIn: false,
      lost: false,
    },
    {
      what: 'denied, told only in its message',
      error: new Error('permission_denied at /Papers'),
      signedIn: false,
      lost: true,
    },
  ])('$what: a lost session is $lost', ({ error, signedIn, lost }) => {
    expect(lostSession(error, signedIn)).toBe(lost);
  });

  function setUp(signedIn: boolean) {
    let ok!: () => void;
    const alert = vi.fn(() => new Promise<void>((resolve) => (ok = resolve)));
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: Overlays, useValue: { alert } },
        {
          provide: AuthClient,
          useValue: { restoredUser: async () => (signedIn ? { email: 'a@b.co' } : null) },
        },
      ],
    });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const push = vi.fn(async () => undefined);
    return { notice: TestBed.inject(LostSession), alert, push, ok: () => ok() };
  }

  it('tells once for refusals that come together, pushes the sign-in screen once, and again after "OK"', async () => {
    const { notice, alert, push, ok } = setUp(false);
    const navigator = { push };
    void notice.readRefused(denied, navigator);
    void notice.readRefused(denied, navigator);
    await vi.waitFor(() => expect(push).toHaveBeenCalled());
    await notice.readRefused(denied, navigator);
    expect(alert.mock.calls).toEqual([['Error..!', SESSION_ENDED_TEXT]]);
    expect(push.mock.calls).toEqual([['LoginPage']]);

    ok();
    await vi.waitFor(() => {
      void notice.readRefused(denied, navigator);
      expect(alert).toHaveBeenCalledTimes(2);
    });
    expect(push).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it("closes the screen's busy overlay before the notice comes up", async () => {
    const { notice, alert, push } = setUp(false);
    const order: string[] = [];
    alert.mockImplementation(() => {
      order.push('alert');
      return new Promise<void>(() => undefined);
    });
    const busy = { dismiss: vi.fn(async () => void order.push('overlay gone')) };
    void notice.readRefused(denied, { push }, busy);
    await vi.waitFor(() => expect(push).toHaveBeenCalled());
    expect(order).toEqual(['overlay gone', 'alert']);
    // Another screen refused at the same time: its overlay goes too, with no second notice.
    const other = { dismiss: vi.fn(async () => undefined) };
    await notice.readRefused(denied, { push }, other);
    expect(other.dismiss).toHaveBeenCalledOnce();
    expect(alert).toHaveBeenCalledOnce();
    vi.restoreAllMocks();
  });

  it('says nothing for a refusal while someone is signed in', async () => {
    const { notice, alert, push } = setUp(true);
    await notice.readRefused(denied, { push });
    expect(alert).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});

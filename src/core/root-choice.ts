import type { SignedInUser } from '../backend/auth-client';
import type { LoginState } from './login-state';
import { isAdminScreen, type LinkedScreenName, type ScreenName } from './screen-table';

/** The screens that start-up chooses among for an address without a segment. */
export type RootScreen = Extract<ScreenName, 'QuendrellPage' | 'HomePage' | 'LoginPage'>;

/**
 * Whether a signed-in user is the administrator: the configured address,
 * confirmed, signed in with its password, as the database rules have it. The
 * address alone would go to whoever registered it first; an account of
 * another sign-in provider with the same address is not the administrator's.
 */
export function isAdministrator(
  user: SignedInUser | null | undefined,
  adminEmail: string,
): boolean {
  return (
    user?.email === adminEmail && user.emailVerified === true && user.signInProvider === 'password'
  );
}

/** What a successful sign-in leads to. */
export type SignInOutcome = 'admin' | 'unconfirmed admin' | 'user';

/**
 * The administrator goes to the console; the administrator's address not
 * yet confirmed is told to confirm it and goes on as any other user.
 */
export function signInOutcome(user: SignedInUser, adminEmail: string): SignInOutcome {
  if (user.email !== adminEmail || user.signInProvider !== 'password') return 'user';
  return isAdministrator(user, adminEmail) ? 'admin' : 'unconfirmed admin';
}

/**
 * Start-up's choice of the first screen. The service is asked for the
 * restored user only when the stored keys already name the administrator,
 * so the stored keys alone never open the admin console; nor does the
 * address before it has been confirmed.
 */
export async function chooseRoot(
  state: Pick<LoginState, 'storedLogin' | 'storedEmail'>,
  adminEmail: string,
  restoredUser: () => Promise<SignedInUser | null>,
): Promise<RootScreen> {
  if (state.storedLogin() !== 'true') return 'LoginPage';
  if (state.storedEmail() === adminEmail) {
    const user = await restoredUser();
    if (isAdministrator(user, adminEmail)) return 'QuendrellPage';
  }
  return 'HomePage';
}

/** Resolves with the value, or with `fallback` once `ms` have run out. */
export function withinTime<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

/**
 * The screen that a deep link opens: the linked screen itself, except that
 * an administration screen opens only while the service reports the
 * administrator (address confirmed) signed in; anyone else gets the sign-in screen.
 */
export async function deepLinkScreen(
  linked: LinkedScreenName,
  adminEmail: string,
  restoredUser: () => Promise<SignedInUser | null>,
): Promise<LinkedScreenName> {
  if (!isAdminScreen(linked)) return linked;
  const user = await restoredUser();
  return isAdministrator(user, adminEmail) ? linked : 'LoginPage';
}

import type { SignedInUser } from '../backend/auth-client';
import type { LoginState } from './login-state';

export type RootScreen = 'QuendrellPage' | 'HomePage' | 'LoginPage';

/**
 * Start-up's choice of the first screen. The service is asked for the
 * restored user only when the stored keys already name the administrator,
 * so the stored keys alone never open the admin console.
 */
export async function chooseRoot(
  state: Pick<LoginState, 'storedLogin' | 'storedEmail'>,
  adminEmail: string,
  restoredUser: () => Promise<SignedInUser | null>,
): Promise<RootScreen> {
  if (state.storedLogin() !== 'true') return 'LoginPage';
  if (state.storedEmail() === adminEmail) {
    const user = await restoredUser();
    if (user?.email === adminEmail) return 'QuendrellPage';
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

/** The administration screens, which only the administrator may open. */
export const ADMIN_SCREENS: readonly string[] = ['QuendrellPage', 'AddkdnPage', 'AdminAreaPage'];

/**
 * The screen that a deep link opens: the linked screen itself, except that
 * an administration screen opens only while the service reports the
 * administrator signed in; anyone else gets the sign-in screen.
 */
export async function deepLinkScreen(
  linked: string,
  adminEmail: string,
  restoredUser: () => Promise<SignedInUser | null>,
): Promise<string> {
  if (!ADMIN_SCREENS.includes(linked)) return linked;
  const user = await restoredUser();
  return user?.email === adminEmail ? linked : 'LoginPage';
}

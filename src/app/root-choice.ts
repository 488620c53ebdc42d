import type { LoginState } from './login-state';

export type RootScreen = 'QuendrellPage' | 'HomePage' | 'LoginPage';

export interface SignedInUser {
  readonly email: string;
}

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

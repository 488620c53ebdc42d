/** The persisted login state: `login` ("true" while signed in) and `email`. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  clear(): void;
}

export class LoginState {
  constructor(private readonly store: KeyValueStore) {}

  storedLogin(): string | null {
    return this.store.getItem('login');
  }

  storedEmail(): string | null {
    return this.store.getItem('email');
  }

  isSignedIn(): boolean {
    return this.storedLogin() === 'true';
  }

  /** Sign-in's two writes, `email` first, then `login`. */
  recordSignIn(email: string): void {
    this.recordEmail(email);
    this.recordLogin();
  }

  /** The first write of a sign-in; sign-up does its two writes with a step between them. */
  recordEmail(email: string): void {
    this.store.setItem('email', email);
  }

  recordLogin(): void {
    this.store.setItem('login', 'true');
  }

  /** Clears the whole store, keys the app never wrote included. */
  recordSignOut(): void {
    this.store.clear();
  }
}

/** How a stored value appears in the debug log; absent keys get a marker. */
export function describeStored(value: string | null): string {
  return value ?? '(none)';
}

import { describe, expect, it } from 'vitest';
import { LoginState, type KeyValueStore } from './login-state';

/** An in-memory store that records every write in order. */
function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const writes: string[] = [];
  const store: KeyValueStore = {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      writes.push(`${key}=${value}`);
      data.set(key, value);
    },
    clear: () => {
      writes.push('clear');
      data.clear();
    },
  };
  return { store, data, writes };
}

describe('LoginState', () => {
  it('signs in by writing email, then login', () => {
    const { store, writes } = memoryStore();
    const state = new LoginState(store);
    state.recordSignIn('a@b.co');
    expect(writes).toEqual(['email=a@b.co', 'login=true']);
    expect([state.storedLogin(), state.storedEmail(), state.isSignedIn()]).toEqual([
      'true',
      'a@b.co',
      true,
    ]);
  });

  it('a second sign-in replaces the address and keeps login', () => {
    const state = new LoginState(memoryStore().store);
    state.recordSignIn('first@b.co');
    state.recordSignIn('second@b.co');
    expect([state.storedLogin(), state.storedEmail()]).toEqual(['true', 'second@b.co']);
  });

  it('signing out clears the whole store, keys the app never wrote included', () => {
    const { store, data } = memoryStore({ login: 'true', email: 'a@b.co', other: 'x' });
    const state = new LoginState(store);
    state.recordSignOut();
    expect(data.size).toBe(0);
    expect([state.storedLogin(), state.storedEmail(), state.isSignedIn()]).toEqual([
      null,
      null,
      false,
    ]);
  });

  it.each(['false', 'TRUE', 'true ', ' true', ''])('counts login = %j as signed out', (value) => {
    expect(new LoginState(memoryStore({ login: value }).store).isSignedIn()).toBe(false);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { boundRestoreCheck, isRestoreCheck } from './restore-check';

const LOOKUP = 'http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k';
const SIGN_IN =
  'http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k';

describe('the start-up check of the restored user', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [LOOKUP, true],
    ['https://identitytoolkit.googleapis.com/v1/accounts:lookup', true],
    [SIGN_IN, false],
    ['https://securetoken.googleapis.com/v1/token?key=k', false],
    ['https://example.org/accounts:lookups', false],
  ])('%s is the check: %s', (url, check) => {
    expect(isRestoreCheck(url)).toBe(check);
  });

  function scope() {
    const calls: string[] = [];
    const never = () => new Promise<Response>(() => undefined);
    const fetch = vi.fn((input: RequestInfo | URL) => {
      calls.push(String(input));
      return never();
    }) as unknown as typeof globalThis.fetch;
    return { target: { fetch }, calls, fetch };
  }

  it('fails a check still silent after 3000 ms as a lost connection, and leaves other requests alone', async () => {
    vi.useFakeTimers();
    const { target, calls } = scope();
    boundRestoreCheck(target, new Promise(() => undefined));
    let failed = false;
    const check = target.fetch(LOOKUP).catch((e: unknown) => ((failed = true), e));
    let other = 'pending';
    void target.fetch(SIGN_IN).then(
      () => (other = 'answered'),
      () => (other = 'failed'),
    );
    await vi.advanceTimersByTimeAsync(2999);
    expect(failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toBe(true);
    expect(await check).toBeInstanceOf(TypeError);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(other).toBe('pending');
    expect(calls).toEqual([LOOKUP, SIGN_IN]);
  });

  it("passes a check's answer through, and puts the scope's own fetch back once the user is restored", async () => {
    const answer = new Response('{}');
    const fetch = vi.fn(async () => answer) as unknown as typeof globalThis.fetch;
    const target = { fetch };
    let restored!: () => void;
    boundRestoreCheck(target, new Promise<void>((resolve) => (restored = resolve)));
    expect(target.fetch).not.toBe(fetch);
    expect(await target.fetch(new Request(LOOKUP))).toBe(answer);
    restored();
    await Promise.resolve();
    await Promise.resolve();
    expect(target.fetch).toBe(fetch);
  });
});

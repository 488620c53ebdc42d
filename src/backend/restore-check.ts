/** How long the sign-in service's start-up check of the restored user may hold the app back. */
export const RESTORE_CHECK_MS = 3000;

/** Whether a request is the auth SDK's check of a restored user. */
export function isRestoreCheck(url: string): boolean {
  return /\/accounts:lookup(\?|$)/.test(url);
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  return input instanceof URL ? input.href : input.url;
}

/**
 * Bounds the auth SDK's start-up check of the restored user. The database
 * SDK waits for that check before its first read, and the auth SDK gives
 * a silent service 30 s, so content would wait as long. A check that is
 * not answered in time fails here as a lost connection would, and the SDK
 * then keeps the stored user, as it does offline. Every other request goes
 * through untouched, and the bound is lifted once `until` has settled.
 */
export function boundRestoreCheck(
  scope: { fetch: typeof fetch },
  until: Promise<unknown>,
  ms = RESTORE_CHECK_MS,
): void {
  const original = scope.fetch;
  const bounded: typeof fetch = (input, init) => {
    const answer = original.call(scope, input, init);
    if (!isRestoreCheck(urlOf(input))) return answer;
    return new Promise<Response>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new TypeError('The sign-in service did not answer in time.')),
        ms,
      );
      answer.then(resolve, reject).finally(() => clearTimeout(timer));
    });
  };
  scope.fetch = bounded;
  const lift = () => {
    if (scope.fetch === bounded) scope.fetch = original;
  };
  until.then(lift, lift);
}

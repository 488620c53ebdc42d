import { describe, expect, it, vi } from 'vitest';
import type { SignedInUser } from '../backend/auth-client';
import {
  addressOfAppUrl,
  followAppLinks,
  launchAddress,
  screenForAddress,
  type AppUrlSource,
} from './app-address';

const ADMIN = 'admin@example.com';
const SCHEME = 'com.tavrosk.examprep';

/** The App plugin as a device has it: a launch link, and links opened later. */
function fakeApp(launchUrl?: string) {
  let listener: ((event: { url: string }) => void) | undefined;
  const source: AppUrlSource = {
    getLaunchUrl: async () => (launchUrl === undefined ? undefined : { url: launchUrl }),
    addListener: async (_event, handler) => {
      listener = handler;
      return { remove: async () => undefined };
    },
  };
  return { source, open: (url: string) => listener?.({ url }) };
}

describe('a link into the installed app', () => {
  it.each([
    [`${SCHEME}://india-gk`, '#/india-gk'],
    [`${SCHEME}:///syllabus`, '#/syllabus'],
    [`${SCHEME}:/questions/`, '#/questions'],
    [`${SCHEME}://gio-gk?from=mail`, '#/gio-gk'],
    [`${SCHEME}://quendrell`, '#/quendrell'],
    // Nothing that names no screen: the home screen has no segment.
    [`${SCHEME}://home`, undefined],
    [`${SCHEME}://`, undefined],
    [`${SCHEME}://india-gk/../quendrell`, undefined],
    [`${SCHEME}://India-GK`, undefined],
    ['india-gk', undefined],
  ])('%s gives the address %s', (url, address) => {
    expect(addressOfAppUrl(url)).toBe(address);
  });

  /** Opens the links through the listener and gives the screen each address starts. */
  async function screensOpened(
    urls: readonly string[],
    restored: SignedInUser | null,
    shown = '',
  ): Promise<string[]> {
    const app = fakeApp();
    const addresses: string[] = [];
    await followAppLinks(
      app.source,
      () => shown,
      (address) => addresses.push(address),
    );
    urls.forEach(app.open);
    const state = { storedLogin: () => 'true', storedEmail: () => ADMIN };
    return Promise.all(
      addresses.map((address) => screenForAddress(address, state, ADMIN, async () => restored)),
    );
  }

  it('opens the screen its segment names, as the same address on the web would', async () => {
    expect(await screensOpened([`${SCHEME}://india-gk`, `${SCHEME}://papers`], null)).toEqual([
      'IndiaGkPage',
      'PapersPage',
    ]);
  });

  it.each([
    { restored: null, screen: 'LoginPage' },
    {
      restored: { email: ADMIN, emailVerified: false, signInProvider: 'password' },
      screen: 'LoginPage',
    },
    {
      restored: { email: 'other@example.com', emailVerified: true, signInProvider: 'password' },
      screen: 'LoginPage',
    },
    {
      restored: { email: ADMIN, emailVerified: true, signInProvider: 'password' },
      screen: 'QuendrellPage',
    },
    {
      restored: { email: ADMIN, emailVerified: true, signInProvider: 'google.com' },
      screen: 'LoginPage',
    },
  ])('opens an admin screen only for the administrator: $restored gives $screen', async (c) => {
    expect(await screensOpened([`${SCHEME}://quendrell`], c.restored)).toEqual([c.screen]);
    expect(await screensOpened([`${SCHEME}://addkdn`], c.restored)).toEqual([
      c.screen === 'LoginPage' ? 'LoginPage' : 'AddkdnPage',
    ]);
  });

  it('leaves the app as it is for a link that names no screen or the screen shown', async () => {
    const screens = await screensOpened(
      [`${SCHEME}://nowhere`, `${SCHEME}://syllabus`, `${SCHEME}://papers`],
      null,
      '#/syllabus',
    );
    expect(screens).toEqual(['PapersPage']);
  });

  it('that started the app is its address; a start without one has none', async () => {
    expect(await launchAddress(fakeApp(`${SCHEME}://select-gk`).source)).toBe('#/select-gk');
    expect(await launchAddress(fakeApp(`${SCHEME}://nowhere`).source)).toBeUndefined();
    expect(await launchAddress(fakeApp().source)).toBeUndefined();
  });
});

describe('an address without a link', () => {
  it('gets the screen that the login state chooses', async () => {
    const signedOut = { storedLogin: () => null, storedEmail: () => null };
    const restored = vi.fn(async () => null);
    expect(await screenForAddress('', signedOut, ADMIN, restored)).toBe('LoginPage');
    expect(await screenForAddress('#/nowhere', signedOut, ADMIN, restored)).toBe('LoginPage');
    expect(restored).not.toHaveBeenCalled();
  });
});

import type { SignedInUser } from '../backend/auth-client';
import type { LoginState } from '../core/login-state';
import { chooseRoot, deepLinkScreen } from '../core/root-choice';
import { entryForSegment, segmentFromHash } from './screen-registry';
import type { AnyScreenName } from '../core/screen-table';

/**
 * The screen that an address (`#/<segment>`, or none) opens at start-up or
 * on a start-over: the screen its segment names (an administration screen
 * only for the administrator), or, with no segment, the one the login state
 * chooses.
 */
export function screenForAddress(
  hash: string,
  state: Pick<LoginState, 'storedLogin' | 'storedEmail'>,
  adminEmail: string,
  restoredUser: () => Promise<SignedInUser | null>,
): Promise<AnyScreenName> {
  const linked = entryForSegment(segmentFromHash(hash) ?? '');
  return linked
    ? deepLinkScreen(linked.name, adminEmail, restoredUser)
    : chooseRoot(state, adminEmail, restoredUser);
}

/**
 * The address that a link into the installed app names. Its scheme is the
 * app's id and its path a screen's segment: `com.tavrosk.examprep://india-gk`
 * (also written `…:/india-gk` or `…:///india-gk`) gives `#/india-gk`. A link
 * that names no screen gives none.
 */
export function addressOfAppUrl(url: string): string | undefined {
  const match = /^[A-Za-z][A-Za-z0-9+.-]*:\/*([a-z0-9-]+)\/?(?:[?#].*)?$/.exec(url);
  const segment = match?.[1];
  return segment !== undefined && entryForSegment(segment) ? `#/${segment}` : undefined;
}

/** The part of the device's App plugin that links come through. */
export interface AppUrlSource {
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<unknown>;
}

/** The address of the link that started the app, if one did. */
export async function launchAddress(source: AppUrlSource): Promise<string | undefined> {
  const launch = await source.getLaunchUrl();
  return launch ? addressOfAppUrl(launch.url) : undefined;
}

/**
 * Hands each link opened while the app runs to `open` as an address. A link
 * to the address already shown changes nothing: so the launch link, which
 * iOS hands over a second time, is not opened twice.
 */
export async function followAppLinks(
  source: AppUrlSource,
  shown: () => string,
  open: (address: string) => void,
): Promise<void> {
  await source.addListener('appUrlOpen', ({ url }) => {
    const address = addressOfAppUrl(url);
    if (address !== undefined && address !== shown()) open(address);
  });
}

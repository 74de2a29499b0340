/**
 * Where the app may talk plain HTTP. Identity tokens and session cookies go
 * with every request to the assistant service and to the Firebase emulators,
 * so an unencrypted address is only taken where nobody else can listen:
 *
 * - this device's own loopback interface, in every build (with
 *   `adb reverse` a phone's 127.0.0.1 reaches the developer's computer);
 * - in a development build only, the developer's computer as an emulator or a
 *   phone on the same network sees it: the Android emulator's 10.0.2.2 and
 *   the other private addresses (10/8, 172.16/12, 192.168/16, IPv6 unique
 *   local fc00::/7, and `.local` names).
 *
 * A release build takes HTTPS for everything else.
 */

/** Whether this is a development build (Metro's `__DEV__`); false outside the bundler. */
export function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

function bare(hostname: string): string {
  return hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
}

function ipv4(name: string): number[] | null {
  const parts = name.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part))) return null;
  const octets = parts.map(Number);
  return octets.every((octet) => octet <= 255) ? octets : null;
}

export function isLoopbackHost(hostname: string): boolean {
  const name = bare(hostname);
  if (name === 'localhost' || name === '::1') return true;
  return ipv4(name)?.[0] === 127;
}

export function isPrivateNetworkHost(hostname: string): boolean {
  const name = bare(hostname);
  const octets = ipv4(name);
  if (octets) {
    const [a, b] = octets;
    return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
  }
  if (name.includes(':')) return /^f[cd][0-9a-f]{2}:/.test(name);
  return /^[a-z0-9-]+(\.[a-z0-9-]+)*\.local$/.test(name);
}

export function plainHttpAllowed(hostname: string, development: boolean): boolean {
  return isLoopbackHost(hostname) || (development && isPrivateNetworkHost(hostname));
}

/** Which hosts plain HTTP may reach, for the message that refuses another. */
export function plainHttpHosts(development: boolean): string {
  return development
    ? "this device (127.0.0.1, localhost, [::1]), the Android emulator's host 10.0.2.2 " +
        'or a private network address (a development build)'
    : 'this device (127.0.0.1, localhost, [::1]); a release build takes HTTPS for every other host';
}

/** The addresses the backend listens on, as a phone on the restaurant's network reaches them. */
import { isIP } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';

export function isLoopbackHost(host: string): boolean {
  const value = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return value === 'localhost' || value === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(value);
}

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/**
 * Every non-loopback address a listener on `host` answers on, IPv4 first: a wildcard host means
 * every interface's. IPv6 link-local addresses are left out: they need a zone no phone can type.
 */
export function lanAddresses(host: string, interfaces: Interfaces): string[] {
  const value = host.trim().replace(/^\[|\]$/g, '');
  if (isLoopbackHost(value)) return [];
  if (value !== '0.0.0.0' && value !== '::') return [value];
  const found: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const info of list ?? []) {
      if (info.internal) continue;
      const v6 = info.family === 'IPv6';
      // '0.0.0.0' listens on IPv4 only; '::' on both.
      if (v6 && value === '0.0.0.0') continue;
      if (v6 && /^fe80:/i.test(info.address)) continue;
      if (!found.includes(info.address)) found.push(info.address);
    }
  }
  return [...found.filter((a) => isIP(a) === 4), ...found.filter((a) => isIP(a) !== 4)];
}

export function urlOf(scheme: 'http' | 'https', address: string, port: number): string {
  return `${scheme}://${isIP(address) === 6 ? `[${address}]` : address}:${port}`;
}

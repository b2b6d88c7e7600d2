import { isIP } from 'node:net';
import type { Settings } from './settings.js';

/** An address only this machine can reach. */
export function isLoopback(host: string): boolean {
  const bare = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  if (bare === 'localhost' || bare === '::1') return true;
  const v4 = bare.startsWith('::ffff:') ? bare.slice(7) : bare;
  return isIP(v4) === 4 && v4.startsWith('127.');
}

/**
 * The developer login signs anyone in by e-mail alone, so it listens on loopback only, unless
 * QUORVAN_DEV_LOGIN_ANYWHERE says otherwise on purpose. Answers why the server must not start,
 * or a warning to print, or nothing.
 */
export function devLoginCheck(settings: Pick<Settings, 'devLogin' | 'devLoginAnywhere' | 'host'>): {
  refuse?: string;
  warn?: string;
} {
  if (!settings.devLogin || isLoopback(settings.host)) return {};
  if (!settings.devLoginAnywhere) {
    return {
      refuse:
        `The developer login signs anyone in by e-mail alone, and HOST=${settings.host} lets other machines reach it. ` +
        'Listen on 127.0.0.1, turn the developer login off (QUORVAN_DEV_LOGIN=0), or set QUORVAN_DEV_LOGIN_ANYWHERE=1 ' +
        'if every machine on this network may sign in as any member, the admin included.',
    };
  }
  return {
    warn:
      `WARNING: the developer login is on and the server listens on ${settings.host}: anyone who reaches it can sign in ` +
      'as any member, the admin included, by e-mail alone. Use this only on a network you trust.',
  };
}

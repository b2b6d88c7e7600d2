import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.js';

/** Hashes of the inline scripts of the web build's page, so they may run and nothing else inline may. */
export function inlineScriptHashes(webDir: string): string[] {
  let page: string;
  try {
    page = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  const hashes = [];
  for (const [, attributes = '', body = ''] of page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || body.trim() === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

type Directives = Record<string, string[]>;

function policyOf(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join(';');
}

/**
 * Security headers on every answer, with a content security policy that the web build lives
 * within: its own scripts, styles (react-native-web writes style rules at run time), images,
 * fonts, manifest and service worker, the API at this or the public address, the picked
 * picture's blob: address, and Google
 * sign-in through Firebase on the web (its script, popup frame and token endpoints).
 * They never vary by request, so they are worked out once, when the server starts.
 */
export function securityHeaders(settings: Pick<Settings, 'publicUrl' | 'webDir'>): Readonly<Record<string, string>> {
  const self = ["'self'", ...[originOf(settings.publicUrl)].filter((o): o is string => o !== null)];
  const policy = policyOf({
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(settings.webDir), 'https://apis.google.com'],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...self, 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    // blob: is the picture the web picker hands over, read into the upload form.
    'connect-src': [...self, 'blob:', 'https://*.googleapis.com', 'https://accounts.google.com'],
    'frame-src': ['https://*.firebaseapp.com', 'https://*.web.app', 'https://accounts.google.com'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'media-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  });
  return Object.freeze({
    'content-security-policy': policy,
    // Google sign-in on the web opens a popup that reports back to this page.
    'cross-origin-opener-policy': 'same-origin-allow-popups',
    // Pictures are shown by the app wherever it is served from; the API answers only by CORS.
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'strict-origin-when-cross-origin',
    // Only heeded over HTTPS; kept to this host, since other hosts of the domain are not ours.
    'strict-transport-security': `max-age=${180 * 24 * 60 * 60}`,
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    // The old filter is itself a hole; 0 turns it off in the browsers that still have it.
    'x-xss-protection': '0',
  });
}

export function registerSecurityHeaders(app: FastifyInstance, settings: Pick<Settings, 'publicUrl' | 'webDir'>): void {
  const headers = securityHeaders(settings);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

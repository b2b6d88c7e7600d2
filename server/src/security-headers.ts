import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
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

/**
 * Security headers on every answer, with a content security policy that the web build lives
 * within: its own scripts, styles (react-native-web writes style rules at run time), images,
 * fonts, manifest and service worker, the API at this or the public address, and Google
 * sign-in through Firebase on the web (its script, popup frame and token endpoints).
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  settings: Pick<Settings, 'publicUrl' | 'webDir'>,
): Promise<void> {
  const self = ["'self'", ...[originOf(settings.publicUrl)].filter((o): o is string => o !== null)];
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", ...inlineScriptHashes(settings.webDir), 'https://apis.google.com'],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': [...self, 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': [...self, 'https://*.googleapis.com', 'https://accounts.google.com'],
        'frame-src': ['https://*.firebaseapp.com', 'https://*.web.app', 'https://accounts.google.com'],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'media-src': ["'self'", 'blob:'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Google sign-in on the web opens a popup that reports back to this page.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // Pictures are shown by the app wherever it is served from; the API answers only by CORS.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    // Only heeded over HTTPS; kept to this host, since other hosts of the domain are not ours.
    strictTransportSecurity: { maxAge: 180 * 24 * 60 * 60, includeSubDomains: false },
  });
}

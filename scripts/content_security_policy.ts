import { createHash } from 'node:crypto';

// The built page's Content-Security-Policy, from the build settings. The page runs only its own scripts
// and the one inline style block of index.html (by its hash); it connects only to itself, the REST and
// realtime servers and the picture servers; it frames nothing and posts no form.

export interface PolicySettings {
  /** VITE_API_BASE */
  apiBase?: string;
  /** VITE_REALTIME_BASE */
  realtimeBase?: string;
  /** VITE_IMAGE_ORIGINS: the picture servers, comma-separated. */
  imageOrigins?: string;
  /** The text of each inline `<style>` block of the page. */
  inlineStyles?: readonly string[];
}

/** The origin of a configured base, with its WebSocket form when asked; nothing for an empty or bad one. */
export function originsOf(base: string | undefined, withSocket = false): string[] {
  if (!base?.trim()) return [];
  try {
    const { origin, protocol, host } = new URL(base.trim());
    if (protocol !== 'http:' && protocol !== 'https:') return [];
    return withSocket ? [origin, `${protocol === 'https:' ? 'wss' : 'ws'}://${host}`] : [origin];
  } catch {
    return [];
  }
}

/** The origins of a comma-separated list; an entry that is not an http(s) address stops the build. */
export function imageOriginsOf(list: string | undefined): string[] {
  const entries = (list ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  return entries.map((entry) => {
    const [origin] = originsOf(entry);
    if (!origin) throw new Error(`VITE_IMAGE_ORIGINS: "${entry}" is not an http(s) origin`);
    return origin;
  });
}

/** The CSP source of an inline block's exact text. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

const unique = (list: string[]) => [...new Set(list)];

export function contentSecurityPolicy(settings: PolicySettings): string {
  const rest = originsOf(settings.apiBase);
  const servers = unique([...rest, ...originsOf(settings.realtimeBase)]);
  const sockets = unique([...rest, ...originsOf(settings.realtimeBase, true)]);
  const images = imageOriginsOf(settings.imageOrigins);
  // Without a list of picture servers, server content may show pictures and videos from any https host.
  const pictures = images.length > 0 ? images : ['https:'];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['frame-src', "'none'"],
    ['form-action', "'none'"],
    ['connect-src', ...unique(["'self'", ...sockets, ...images]), 'blob:'],
    ['img-src', ...unique(["'self'", ...servers, ...pictures]), 'data:', 'blob:'],
    ['media-src', ...unique(["'self'", ...rest, ...pictures]), 'blob:'],
    ['style-src', "'self'", ...unique((settings.inlineStyles ?? []).map(hashSource))],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

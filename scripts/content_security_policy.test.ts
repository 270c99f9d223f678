/*
 * Checks the policy text computed from a build's settings, and whether the fake's worker file
 * survives in the build output. The policy cases turn the text into a map of directive names to
 * sources and compare it whole. The worker cases call the plugin's two hooks by hand on a
 * temporary folder, handing over the configuration before the closing step.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { dropMockWorker } from '../vite.config.ts';
import { contentSecurityPolicy, imageOriginsOf, type PolicySettings } from './content_security_policy.ts';

/**
 * Turns "img-src 'self' data:" into the key img-src with the value "'self' data:". The order of
 * directives is lost, but the order of sources within one still counts.
 */
const directives = (settings: PolicySettings) =>
  Object.fromEntries(
    contentSecurityPolicy(settings)
      .split('; ')
      .map((part) => {
        const [name, ...sources] = part.split(' ');
        return [name, sources.join(' ')];
      }),
  );

/**
 * style-src stays out of this shared set because inline styles change its value.
 */
const closed = {
  'default-src': "'self'",
  'script-src': "'self'",
  'object-src': "'none'",
  'base-uri': "'none'",
  'frame-src': "'none'",
  'form-action': "'none'",
};

describe('the built page’s policy', () => {
  it.each<[string, PolicySettings, Record<string, string>]>([
    [
      'the built-in fake, no servers',
      {},
      {
        'connect-src': "'self' blob:",
        'img-src': "'self' https: data: blob:",
        'media-src': "'self' https: blob:",
      },
    ],
    [
      'an http REST server and a realtime server, no picture servers',
      { apiBase: 'http://api.test:8080/', realtimeBase: 'https://rt.test:8090/hub' },
      {
        'connect-src': "'self' http://api.test:8080 https://rt.test:8090 wss://rt.test:8090 blob:",
        'img-src': "'self' http://api.test:8080 https://rt.test:8090 https: data: blob:",
        'media-src': "'self' http://api.test:8080 https: blob:",
      },
    ],
    [
      'picture servers: connected to, and the only other hosts of pictures and videos',
      {
        apiBase: 'https://api.test',
        realtimeBase: 'http://api.test',
        imageOrigins: ' https://cdn.test/img/ , http://pic.test:81,https://cdn.test/other',
      },
      {
        'connect-src':
          "'self' https://api.test http://api.test ws://api.test https://cdn.test http://pic.test:81 blob:",
        'img-src': "'self' https://api.test http://api.test https://cdn.test http://pic.test:81 data: blob:",
        'media-src': "'self' https://api.test https://cdn.test http://pic.test:81 blob:",
      },
    ],
    [
      'an empty list is no list; a bad base is left out',
      { apiBase: 'ftp://api.test', realtimeBase: 'not a url', imageOrigins: ' , ' },
      {
        'connect-src': "'self' blob:",
        'img-src': "'self' https: data: blob:",
        'media-src': "'self' https: blob:",
      },
    ],
  ])('%s', (_case, settings, expected) => {
    // Comparing the whole map makes an unexpected extra directive fail too.
    expect(directives(settings)).toEqual({ ...closed, ...expected, 'style-src': "'self'" });
  });

  it('allows each inline style block by the hash of its exact text, and no other inline style', () => {
    const block = '#boot-splash{inset:0}';
    const hash = createHash('sha256').update(block).digest('base64');
    // The block is passed twice but its hash must appear once.
    expect(directives({ inlineStyles: [block, block] })['style-src']).toBe(`'self' 'sha256-${hash}'`);
    expect(contentSecurityPolicy({ inlineStyles: [block] })).not.toContain('unsafe');
  });

  // The last list starts with a valid origin, so one bad entry must reject the whole list, whereas
  // a bad base address is merely left out.
  it.each(['cdn.test', 'javascript:alert(1)', 'https://cdn.test,//cdn.test'])(
    'stops the build for a picture server that is not an http(s) origin: %s',
    (list) => {
      expect(() => imageOriginsOf(list)).toThrow(/VITE_IMAGE_ORIGINS/);
    },
  );
});

describe('the output of a build', () => {
  it.each([
    ['a REST server', 'https://api.test', false],
    ['the built-in fake', '', true],
    ['a blank REST server', '  ', true],
  ])('with %s, the fake’s service worker stays in the chosen output folder: %s', (_case, apiBase, kept) => {
    const root = mkdtempSync(join(tmpdir(), 'drop-worker-'));
    try {
      const outDir = join(root, 'elsewhere');
      const plugin = dropMockWorker(apiBase);
      // The cast assumes the hook is a plain function. The relative outDir must be resolved
      // against root, and this stub carries no other settings.
      (plugin.configResolved as (config: ResolvedConfig) => void)({
        root,
        build: { outDir: 'elsewhere' },
      } as ResolvedConfig);
      // The output as the build leaves it.
      mkdirSync(outDir);
      // Without this file, the case expecting removal would pass even if the plugin did nothing.
      writeFileSync(join(outDir, 'mockServiceWorker.js'), '// worker');
      (plugin.closeBundle as () => void)();
      expect(existsSync(join(outDir, 'mockServiceWorker.js'))).toBe(kept);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

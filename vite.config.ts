import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy, type PolicySettings } from './scripts/content_security_policy.ts';

// A build pointed at a server never answers itself: drop the fake's service worker from its output.
export function dropMockWorker(apiBase: string | undefined): Plugin {
  let outDir = resolve(import.meta.dirname, 'dist');
  return {
    name: 'drop-mock-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      if (apiBase?.trim()) rmSync(resolve(outDir, 'mockServiceWorker.js'), { force: true });
    },
  };
}

// A module's class `name` becomes `name_<5 letters or digits of its file's hash>`: readable in the DOM, stable
// while the sheet is edited, and never `name__…`, so a browser test can tell `.x` from `.x__part` by prefix.
function scopedClassName(name: string, file: string): string {
  const path = relative(import.meta.dirname, file.split('?')[0]).replaceAll('\\', '/');
  const hash = createHash('sha256')
    .update(path)
    .digest('base64')
    .replace(/[^A-Za-z0-9]/g, '');
  return `${name}_${hash.slice(0, 5)}`;
}

// The policy of scripts/content_security_policy.ts, made when the page is written (after Vite's own
// changes, so that the hashes are of the inline styles as shipped). The dev server runs inline scripts of
// its own, so the policy is left out there.
function contentSecurityPolicyTag(settings: Omit<PolicySettings, 'inlineStyles'>): Plugin {
  const policyTag = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i;
  const policy = (html: string) =>
    contentSecurityPolicy({
      ...settings,
      inlineStyles: [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1]),
    });
  return {
    name: 'content-security-policy',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (context.server) return html.replace(policyTag, '');
        return html.replace(
          policyTag,
          `<meta http-equiv="Content-Security-Policy" content="${policy(html)}" />`,
        );
      },
    },
  };
}

// The splash of index.html paints while the app's styles load: their links go after it, to the end of the
// body, where they hold back the scripts but not the picture above them. A screen's styles then load into
// the head, before these: no look may depend on that order (a widget's own rule yields to the class a page
// gives it), which the browser tests check by reversing the order of a screen's stylesheets.
function stylesAfterSplash(): Plugin {
  return {
    name: 'styles-after-splash',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const links: string[] = [];
        const rest = html.replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (link) => {
          links.push(link.trim());
          return '';
        });
        return rest.replace('</body>', `${links.map((link) => `  ${link}\n`).join('')}  </body>`);
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const apiBase = env.VITE_API_BASE || process.env.VITE_API_BASE;
  return {
    plugins: [
      react(),
      dropMockWorker(apiBase),
      contentSecurityPolicyTag({
        apiBase,
        realtimeBase: env.VITE_REALTIME_BASE || process.env.VITE_REALTIME_BASE,
        imageOrigins: env.VITE_IMAGE_ORIGINS || process.env.VITE_IMAGE_ORIGINS,
      }),
      stylesAfterSplash(),
    ],
    resolve: {
      alias: [
        { find: /^@\//, replacement: `${resolve(import.meta.dirname, 'src')}/` },
        {
          find: /^rc-util\/lib\/React\/render$/,
          replacement: resolve(import.meta.dirname, 'src/core/widgets/antd_react_render.ts'),
        },
      ],
    },
    css: { modules: { generateScopedName: scopedClassName } },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 600,
      reportCompressedSize: true,
      // The app's files load from the phone itself: a lazily loaded screen needs its styles preloaded, not its
      // modules, whose list would otherwise sit in the first screen's code.
      modulePreload: {
        polyfill: false,
        resolveDependencies: (_file, deps, { hostType }) =>
          hostType === 'html' ? deps : deps.filter((dep) => dep.endsWith('.css')),
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});

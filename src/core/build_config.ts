// Settings of the build (Vite env). Nothing here is a secret: they ship in the app.

function trimSlash(text: string): string {
  return text.replace(/\/+$/, '');
}

/** The REST server's origin; without one the app talks to its built-in fake on its own origin. */
export function apiOrigin(): string {
  const configured = import.meta.env.VITE_API_BASE?.trim();
  if (configured) return trimSlash(configured);
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1';
}

export const buildConfig = {
  /** The app's name, as index.html's title. */
  appName: '珑悦星谷',
  /** True when no REST server is configured and the in-app fake answers. */
  usesFakeServer: !import.meta.env.VITE_API_BASE?.trim(),
  realtimeBase: trimSlash(import.meta.env.VITE_REALTIME_BASE?.trim() ?? ''),
  weChatAppId: import.meta.env.VITE_WECHAT_APP_ID ?? '',
  weComCorpId: import.meta.env.VITE_WECOM_CORP_ID ?? '',
  weComServiceUrl: import.meta.env.VITE_WECOM_SERVICE_URL ?? '',
};

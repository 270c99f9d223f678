// Addresses from the server are used only in these forms.

function parse(text: string, base?: string): URL | undefined {
  try {
    return new URL(text, base);
  } catch {
    return undefined;
  }
}

/** True for an absolute https address (the only outside links the app opens for the server). */
export function isHttpsLink(text: string | null | undefined): text is string {
  if (!text) return false;
  return parse(text.trim())?.protocol === 'https:';
}

/**
 * The address an image may load from: http(s), absolute or relative to the app's own page.
 * Anything else (data:, javascript:, file:, ...) gives undefined.
 */
export function imageSource(text: string | null | undefined): string | undefined {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return undefined;
  const base = typeof document !== 'undefined' ? document.baseURI : 'http://127.0.0.1/';
  const url = parse(trimmed, base);
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return undefined;
  return url.href;
}

export interface DownloadLimits {
  timeoutMs?: number;
  maxBytes?: number;
}

/**
 * The body of a plain GET (no credentials) within a time-out and a size cap; undefined for an empty
 * body. `check` may refuse the reply (by throwing) before its body is read. Throws on a failed reply,
 * a body over the cap ("图片过大"), the time-out and network failures.
 */
export async function downloadCapped(
  source: string,
  { timeoutMs, maxBytes }: Required<DownloadLimits>,
  check?: (response: Response) => void,
): Promise<Uint8Array | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(source, { credentials: 'omit', signal: controller.signal });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    check?.(response);
    const declared = Number(response.headers.get('Content-Length') ?? '');
    if (Number.isFinite(declared) && declared > maxBytes) {
      controller.abort();
      throw new Error('图片过大');
    }
    if (!response.body) return undefined;
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > maxBytes) {
        controller.abort();
        throw new Error('图片过大');
      }
      chunks.push(value);
    }
    if (total === 0) return undefined;
    const bytes = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  } finally {
    clearTimeout(timer);
  }
}

import { Toast } from 'antd-mobile';
import { type WeChatScene, weChatPlatform } from '@/platform/wechat';
import { errorText } from './errors';
import { imageSource } from './safe_link';

export interface ShareWebPageOptions {
  link: string;
  title: string;
  description: string;
  /** A chat unless told otherwise. */
  scene?: WeChatScene;
  /** Made only once the share can go ahead; nothing (or a failure) shares without a thumbnail. */
  thumbnail?: () => Promise<string | undefined>;
}

function failed(error: unknown): false {
  Toast.show({ content: `分享失败：${errorText(error)}` });
  return false;
}

/** Shares a web page to WeChat (a chat unless told otherwise). True when shared. */
export async function shareWebPageToWeChat({
  link,
  title,
  description,
  scene = 'session',
  thumbnail,
}: ShareWebPageOptions): Promise<boolean> {
  if (link === '') {
    Toast.show({ content: '分享链接缺失' });
    return false;
  }
  try {
    const weChat = weChatPlatform();
    if (!(await weChat.isInstalled())) {
      Toast.show({ content: '请先安装微信' });
      return false;
    }
    const thumbnailBase64 = thumbnail ? await thumbnail().catch(() => undefined) : undefined;
    await weChat.shareWebPage({
      url: link,
      title,
      description,
      scene,
      ...(thumbnailBase64 ? { thumbnailBase64 } : {}),
    });
    return true;
  } catch (error) {
    return failed(error);
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Shares a picture to the chosen WeChat scene (chat or moments). True when shared. */
export async function shareImageBytesToWeChat(bytes: Uint8Array, scene: WeChatScene): Promise<boolean> {
  if (bytes.length === 0) {
    Toast.show({ content: '分享图片缺失' });
    return false;
  }
  try {
    const weChat = weChatPlatform();
    if (!(await weChat.isInstalled())) {
      Toast.show({ content: '请先安装微信' });
      return false;
    }
    await weChat.shareImage({ imageBase64: bytesToBase64(bytes), scene });
    return true;
  } catch (error) {
    return failed(error);
  }
}

export interface DownloadLimits {
  timeoutMs?: number;
  maxBytes?: number;
}

export const thumbnailLimits = { timeoutMs: 5000, maxBytes: 2 * 1024 * 1024 } as const;

/**
 * A picture's bytes by a plain GET (not the REST client), from an http(s) address only, within a
 * time-out and a size cap; undefined on any failure.
 */
export async function downloadImageBytes(
  url: string,
  { timeoutMs = thumbnailLimits.timeoutMs, maxBytes = thumbnailLimits.maxBytes }: DownloadLimits = {},
): Promise<Uint8Array | undefined> {
  const source = imageSource(url);
  if (source === undefined) return undefined;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(source, { signal: controller.signal, credentials: 'omit' });
    if (!response.ok || !response.body) return undefined;
    const declared = Number(response.headers.get('Content-Length') ?? '');
    if (Number.isFinite(declared) && declared > maxBytes) {
      controller.abort();
      return undefined;
    }
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > maxBytes) {
        controller.abort();
        return undefined;
      }
      chunks.push(value);
    }
    const bytes = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes.length === 0 ? undefined : bytes;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** A 100 × 100 PNG (base64) of the picture at `url` for a share, or undefined: the share then goes without one. */
export async function loadShareThumbnail(url: string, limits?: DownloadLimits): Promise<string | undefined> {
  const bytes = await downloadImageBytes(url, limits);
  if (!bytes || typeof createImageBitmap !== 'function') return undefined;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const canvas = document.createElement('canvas');
    canvas.width = 100;
    canvas.height = 100;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(bitmap, 0, 0, 100, 100);
    bitmap.close();
    return canvas.toDataURL('image/png').replace(/^data:image\/png;base64,/, '');
  } catch {
    return undefined;
  }
}

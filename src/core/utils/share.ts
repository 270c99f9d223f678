import { type WeChatScene, weChatPlatform } from '@/platform/wechat';
import { type DownloadLimits, downloadCapped } from './capped_download';
import { errorText } from './errors';
import { imageSource, isHttpsLink } from './safe_link';
import { showToast } from './toast';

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
  showToast(`分享失败：${errorText(error)}`);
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
  // Only an https page goes to another app; any other link counts as none.
  if (!isHttpsLink(link)) {
    showToast('分享链接缺失');
    return false;
  }
  try {
    const weChat = weChatPlatform();
    if (!(await weChat.isInstalled())) {
      showToast('请先安装微信');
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
    showToast('分享图片缺失');
    return false;
  }
  try {
    const weChat = weChatPlatform();
    if (!(await weChat.isInstalled())) {
      showToast('请先安装微信');
      return false;
    }
    await weChat.shareImage({ imageBase64: bytesToBase64(bytes), scene });
    return true;
  } catch (error) {
    return failed(error);
  }
}

export type { DownloadLimits };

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
  try {
    return await downloadCapped(source, { timeoutMs, maxBytes });
  } catch {
    return undefined;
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

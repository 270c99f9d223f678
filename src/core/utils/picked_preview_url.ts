import type { PickedFile } from '@/platform/picker';

/** A local address of the picked file for its thumbnail; "" when none can be made. */
export function previewUrlOf(file: PickedFile): string {
  if (file.data === null || typeof URL.createObjectURL !== 'function') return '';
  try {
    return URL.createObjectURL(file.data);
  } catch {
    return '';
  }
}

/** Frees an address made by `previewUrlOf` ("" is ignored). */
export function revokePreviewUrl(url: string): void {
  if (url !== '' && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
}

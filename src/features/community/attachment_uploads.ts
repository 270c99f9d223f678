import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { errorText } from '@/core/utils/errors';
import { previewUrlOf, revokePreviewUrl } from '@/core/utils/picked_preview_url';
import { showToast } from '@/core/utils/toast';
import { generateUUID } from '@/core/utils/uuid';
import { type AttachmentKind, PostRepository } from '@/data/repositories/post_repository';
import { type MediaPicker, type PickedFile, picker as platformPicker } from '@/platform/picker';

/** 1 image, 2 video. */
export const imageKind: AttachmentKind = 1;
export const videoKind: AttachmentKind = 2;

/** One picked image or video: uploading, then done or failed (a retry makes it uploading again). */
export interface PendingUpload {
  /** Identity of the entry for the run (entries move when others are removed). */
  readonly key: number;
  readonly file: PickedFile;
  readonly sn: AttachmentKind;
  readonly uploading: boolean;
  readonly failed: boolean;
  /** A local address of the picture for its thumbnail; "" when none can be made. */
  readonly previewUrl: string;
}

export interface AttachmentUploadsState {
  readonly images: readonly PendingUpload[];
  readonly video: PendingUpload | null;
}

/** The toasts that refuse sending while attachments are not all up. */
export interface SendRefusalTexts {
  readonly uploading: string;
  readonly failed: string;
}

export interface AttachmentUploadsOptions {
  repository?: PostRepository;
  picker?: MediaPicker;
  /** Shows a message; the app's toast when not given. */
  toast?: (text: string) => void;
}

let nextKey = 1;

function revoke(upload: PendingUpload): void {
  revokePreviewUrl(upload.previewUrl);
}

/**
 * The attachments of something not yet created (a post, a comment): each picked file is uploaded at
 * once under the owner id made on the phone for it, and that id stays the same for the whole life of
 * the form. Results that come back after `close()` change nothing.
 */
export class AttachmentUploads {
  private current: AttachmentUploadsState = { images: [], video: null };
  private readonly listeners = new Set<() => void>();
  private owner = '';
  private closed = false;
  private readonly repository: PostRepository;
  private readonly picker: MediaPicker;
  private readonly toast: (text: string) => void;

  constructor(options: AttachmentUploadsOptions = {}) {
    this.repository = options.repository ?? new PostRepository();
    this.picker = options.picker ?? platformPicker;
    this.toast = options.toast ?? showToast;
  }

  /** The owner id: made at its first use, then kept. */
  ownerId(): string {
    if (this.owner === '') this.owner = generateUUID();
    return this.owner;
  }

  get state(): AttachmentUploadsState {
    return this.current;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private setState(next: AttachmentUploadsState): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Number of images whose upload runs. */
  get uploadingImages(): number {
    return this.current.images.filter((image) => image.uploading).length;
  }

  get videoUploading(): boolean {
    return this.current.video?.uploading ?? false;
  }

  get hasUploading(): boolean {
    return this.uploadingImages > 0 || this.videoUploading;
  }

  get hasFailed(): boolean {
    return this.current.images.some((image) => image.failed) || (this.current.video?.failed ?? false);
  }

  /** The refusal toast's text while an upload runs or has failed; null when sending may go on. */
  sendRefusal(texts: SendRefusalTexts): string | null {
    if (this.hasUploading) return texts.uploading;
    if (this.hasFailed) return texts.failed;
    return null;
  }

  /** The "图片" action: asks the gallery for several images and uploads them all at once. */
  async pickImages(): Promise<void> {
    let files: PickedFile[];
    try {
      files = await this.picker.pickImages();
    } catch (error) {
      if (!this.closed) this.toast(`选择图片失败: ${errorText(error)}`);
      return;
    }
    if (this.closed || files.length === 0) return;
    this.addImages(files);
  }

  /** Appends the files as uploading images, in order, and starts all their uploads. */
  addImages(files: readonly PickedFile[]): void {
    if (this.closed || files.length === 0) return;
    const added = files.map((file) => this.newUpload(file, imageKind));
    this.setState({ ...this.current, images: [...this.current.images, ...added] });
    for (const upload of added) void this.uploadOne(upload);
  }

  /** Attaches the video (one at most) and starts its upload. */
  setVideo(file: PickedFile): void {
    if (this.closed || this.current.video !== null) return;
    const upload = this.newUpload(file, videoKind);
    this.setState({ ...this.current, video: upload });
    void this.uploadOne(upload);
  }

  private newUpload(file: PickedFile, sn: AttachmentKind): PendingUpload {
    return { key: nextKey++, file, sn, uploading: true, failed: false, previewUrl: previewUrlOf(file) };
  }

  private replace(key: number, change: Partial<PendingUpload>): void {
    const { images, video } = this.current;
    const index = images.findIndex((image) => image.key === key);
    if (index >= 0) {
      const next = [...images];
      next[index] = { ...images[index], ...change };
      this.setState({ ...this.current, images: next });
    } else if (video?.key === key) {
      this.setState({ ...this.current, video: { ...video, ...change } });
    }
  }

  private isPresent(key: number): boolean {
    return this.current.images.some((image) => image.key === key) || this.current.video?.key === key;
  }

  private async uploadOne(upload: PendingUpload): Promise<void> {
    try {
      await this.repository.uploadAttachment(upload.file, this.ownerId(), upload.sn);
      if (this.closed) return;
      this.replace(upload.key, { uploading: false, failed: false });
    } catch (error) {
      if (this.closed) return;
      this.replace(upload.key, { uploading: false, failed: true });
      // A removed entry shows nothing more.
      if (this.isPresent(upload.key)) {
        this.toast(`${upload.sn === imageKind ? '图片' : '视频'}上传失败: ${errorText(error)}`);
      }
    }
  }

  /** The retry control of a failed thumbnail: uploads the same file again under the same owner id. */
  async retry(upload: PendingUpload): Promise<void> {
    if (this.closed || !this.isPresent(upload.key)) return;
    this.replace(upload.key, { uploading: true, failed: false });
    await this.uploadOne(upload);
  }

  /** Removes the image; the server is asked to delete only when its upload had succeeded. */
  removeImage(index: number): void {
    const removed = this.current.images[index];
    if (removed === undefined) return;
    this.setState({ ...this.current, images: this.current.images.filter((_, i) => i !== index) });
    this.afterRemove(removed);
  }

  removeVideo(): void {
    const removed = this.current.video;
    this.setState({ ...this.current, video: null });
    if (removed) this.afterRemove(removed);
  }

  private afterRemove(removed: PendingUpload): void {
    revoke(removed);
    if (removed.uploading || removed.failed) return;
    // The request names the owner only; its failure is of no concern to the member.
    this.repository.deleteAttachment(this.ownerId()).catch(() => {});
  }

  /** The form went away: later results are dropped, local previews released; nothing is deleted. */
  close(): void {
    this.closed = true;
    for (const image of this.current.images) revoke(image);
    if (this.current.video) revoke(this.current.video);
  }
}

/** One `AttachmentUploads` for the life of the calling view, and its state for rendering. */
export function useAttachmentUploads(options?: AttachmentUploadsOptions): {
  uploads: AttachmentUploads;
  state: AttachmentUploadsState;
} {
  // The options are read when a set is made.
  const optionsRef = useRef(options);
  const [uploads, setUploads] = useState(() => new AttachmentUploads(optionsRef.current));
  useEffect(() => {
    // A view mounted again (development's double effects) starts with a fresh, open set.
    if (!uploads.isOpen) setUploads(new AttachmentUploads(optionsRef.current));
    return () => uploads.close();
  }, [uploads]);
  const state = useSyncExternalStore(uploads.subscribe, () => uploads.state);
  return { uploads, state };
}

// Picking images and videos from the phone's gallery. The WebView's own file chooser serves both the
// phone (Capacitor answers <input type="file"> with the system picker) and the browser.

/** A file the member picked (or one made from it, such as a compressed video). */
export interface PickedFile {
  /** The file's name, or a path whose last segment is its name. */
  readonly name: string;
  /** The MIME type the picker reported; "" when it gave none. */
  readonly type: string;
  /** The length in bytes as the platform reports it. */
  readonly size: number;
  /** The contents; null when the file no longer exists. */
  readonly data: Blob | null;
}

/** Bounds of a picked picture: a larger one is scaled down to fit, keeping its proportions. */
export interface ImagePickOptions {
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  /** The JPEG quality (0 to 100) the picture is encoded again at. */
  readonly quality?: number;
}

export interface MediaPicker {
  /**
   * Several gallery images, in the picker's order, at full size or each within `options`; an empty list
   * when cancelled.
   */
  pickImages(options?: ImagePickOptions): Promise<PickedFile[]>;
  /** One gallery image within the bounds; null when cancelled. */
  pickImage(options: ImagePickOptions): Promise<PickedFile | null>;
  /** One gallery video; null when cancelled. */
  pickVideo(): Promise<PickedFile | null>;
}

export function pickedFileFromBlob(data: Blob, name: string): PickedFile {
  return { name, type: data.type, size: data.size, data };
}

/** The contents to upload, or null when the file is gone, empty or can no longer be read. */
export async function readableContents(file: PickedFile | null | undefined): Promise<Blob | null> {
  const data = file?.data ?? null;
  if (data === null || data.size === 0) return null;
  try {
    await data.slice(0, 1).arrayBuffer();
    return data;
  } catch {
    return null;
  }
}

function chooseFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    try {
      input.click();
    } catch (error) {
      input.remove();
      reject(error);
    }
  });
}

/** The picture scaled down within the bounds and encoded again as JPEG at the quality. */
async function fitPicture(file: File, options: ImagePickOptions): Promise<PickedFile> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(
    1,
    (options.maxWidth ?? bitmap.width) / bitmap.width,
    (options.maxHeight ?? bitmap.height) / bitmap.height,
  );
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', (options.quality ?? 100) / 100),
  );
  if (blob === null) throw new Error('图片处理失败');
  return pickedFileFromBlob(blob, `${file.name.replace(/\.[^.]*$/, '')}.jpg`);
}

export const webPicker: MediaPicker = {
  async pickImage(options) {
    const [file] = await chooseFiles('image/*', false);
    return file ? fitPicture(file, options) : null;
  },
  async pickImages(options) {
    const files = await chooseFiles('image/*', true);
    if (options) return Promise.all(files.map((file) => fitPicture(file, options)));
    return files.map((file) => pickedFileFromBlob(file, file.name));
  },
  async pickVideo() {
    const [file] = await chooseFiles('video/*', false);
    return file ? pickedFileFromBlob(file, file.name) : null;
  },
};

export interface FakeFileOptions {
  type?: string;
  /** The contents; "" by default. */
  content?: string;
  /** The size the platform reports (the length of the contents by default). */
  size?: number;
  /** A file that is gone by the time it is read. */
  missing?: boolean;
}

/** A picked file made in memory (tests, the fake build). */
export function fakePickedFile(name: string, options: FakeFileOptions = {}): PickedFile {
  const type = options.type ?? '';
  const data = options.missing ? null : new Blob([options.content ?? ''], { type });
  return { name, type, size: options.size ?? data?.size ?? 0, data };
}

export function createFakePicker() {
  const state = {
    images: [] as PickedFile[],
    video: null as PickedFile | null,
    error: null as string | null,
    calls: [] as string[],
    imageOptions: [] as ImagePickOptions[],
  };
  const answer = <T>(method: string, value: T): T => {
    state.calls.push(method);
    if (state.error !== null) throw new Error(state.error);
    return value;
  };
  const bridge: MediaPicker = {
    async pickImages(options) {
      if (options) state.imageOptions.push(options);
      return answer('pickImages', [...state.images]);
    },
    // The fake's pictures stand for what the picker made of them within the bounds.
    async pickImage(options) {
      state.imageOptions.push(options);
      return answer('pickImage', state.images[0] ?? null);
    },
    async pickVideo() {
      return answer('pickVideo', state.video);
    },
  };
  return {
    bridge,
    controls: {
      /** What the next image picks answer (an empty list: cancelled). */
      setImages(files: PickedFile[]) {
        state.images = files;
      },
      /** What the next video picks answer (null: cancelled). */
      setVideo(file: PickedFile | null) {
        state.video = file;
      },
      /** Makes every pick fail with this text; null to stop. */
      setError(text: string | null) {
        state.error = text;
      },
      file: fakePickedFile,
      get calls() {
        return state.calls;
      },
      /** The bounds of every pick that was given some, in order. */
      get imageOptions() {
        return state.imageOptions;
      },
    },
  };
}

export const pickerFake = import.meta.env.VITE_PLATFORM === 'fake' ? createFakePicker() : undefined;
export const picker: MediaPicker = pickerFake?.bridge ?? webPicker;

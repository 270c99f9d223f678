import { Capacitor, registerPlugin } from '@capacitor/core';
import { fakePickedFile, type PickedFile, pickedFileFromBlob } from './picker';

// Video compression before an upload: a native plugin on the phone, none in the browser.

export interface VideoCompressOptions {
  quality: 'medium';
  keepSource: boolean;
  includeAudio: boolean;
  frameRate: number;
}

export interface CompressedVideo {
  /** The output file; null when the compressor gave no output. */
  readonly file: PickedFile | null;
  /** The output's length in bytes, when the compressor knows it. */
  readonly size?: number;
}

export interface VideoCompressor {
  /** Compresses the whole video; progress goes to the `onProgress` listeners. */
  compress(file: PickedFile, options: VideoCompressOptions): Promise<CompressedVideo>;
  /** Progress in percent (0 to 100) of the compression running; returns the unsubscribe. */
  onProgress(listener: (percent: number) => void): () => void;
}

interface VideoCompressorPlugin {
  compressVideo(options: VideoCompressOptions & { path: string }): Promise<{ path?: string; size?: number }>;
  addListener(
    event: 'progress',
    listener: (event: { percent: number }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

function nativeVideoCompressor(): VideoCompressor {
  const plugin = registerPlugin<VideoCompressorPlugin>('VideoCompressor');
  return {
    async compress(file, options) {
      const answer = await plugin.compressVideo({ ...options, path: file.name });
      if (!answer.path) return { file: null, size: answer.size };
      const data = await (await fetch(Capacitor.convertFileSrc(answer.path))).blob();
      return { file: pickedFileFromBlob(data, answer.path), size: answer.size };
    },
    onProgress(listener) {
      const handle = plugin.addListener('progress', (event) => listener(event.percent));
      return () => void handle.then((h) => h.remove());
    },
  };
}

// A browser cannot re-encode a video.
const webVideoCompressor: VideoCompressor = {
  compress: async () => {
    throw new Error('当前设备不支持视频压缩');
  },
  onProgress: () => () => {},
};

export interface FakeCompressScript {
  /** Progress values reported, in order, before the answer. */
  progress?: number[];
  /** The size of the output (reported and real); a missing output when `noOutput`. */
  size?: number;
  /** Whether the compressor reports the size (it always makes a file of it). */
  reportSize?: boolean;
  noOutput?: boolean;
  error?: string;
  /** Holds the answer until `release()` is called. */
  hold?: boolean;
}

export function createFakeVideoCompressor() {
  const listeners = new Set<(percent: number) => void>();
  const calls: { name: string; options: VideoCompressOptions }[] = [];
  let script: FakeCompressScript = { size: 8_000_000 };
  let release: (() => void) | null = null;
  const bridge: VideoCompressor = {
    async compress(file, options) {
      calls.push({ name: file.name, options });
      const current = script;
      for (const percent of current.progress ?? []) for (const listener of [...listeners]) listener(percent);
      if (current.hold) await new Promise<void>((resolve) => (release = resolve));
      if (current.error !== undefined) throw new Error(current.error);
      if (current.noOutput) return { file: null };
      const size = current.size ?? 8_000_000;
      const output = fakePickedFile(`compressed_${file.name.replace(/^.*\//, '')}`, {
        type: 'video/mp4',
        content: 'compressed',
        size,
      });
      return current.reportSize === false ? { file: output } : { file: output, size };
    },
    onProgress(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    bridge,
    controls: {
      /** How the next compressions go. */
      setScript(next: FakeCompressScript) {
        script = next;
      },
      /** Lets a held compression answer. */
      release() {
        release?.();
        release = null;
      },
      /** Reports a progress value to the listeners now. */
      emitProgress(percent: number) {
        for (const listener of [...listeners]) listener(percent);
      },
      get listenerCount() {
        return listeners.size;
      },
      calls,
    },
  };
}

export const videoCompressorFake =
  import.meta.env.VITE_PLATFORM === 'fake' ? createFakeVideoCompressor() : undefined;

export const videoCompressor: VideoCompressor =
  videoCompressorFake?.bridge ??
  (Capacitor.isNativePlatform() ? nativeVideoCompressor() : webVideoCompressor);

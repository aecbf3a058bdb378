// The app's private documents directory (Capacitor Filesystem): where word recordings are cached.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** Files in the documents directory, addressed by full paths under `documentsDirectory`. */
export interface DeviceFiles {
  /** The directory every cache path starts with, without a trailing slash. */
  readonly documentsDirectory: string;
  exists(path: string): Promise<boolean>;
  /** One GET of `url`, written to `path`; a reply other than 2xx fails and writes nothing. */
  download(url: string, path: string): Promise<void>;
  /** An address an audio element can load the file from; `release` frees it. */
  playableSource(path: string): Promise<PlayableSource>;
}

export interface PlayableSource {
  readonly url: string;
  release(): void;
}

/** How paths of the documents directory begin. */
export const DOCUMENTS_DIRECTORY = 'documents';

/** The file's path inside the documents directory; anything outside it is refused. */
export function documentsRelative(path: string): string {
  const prefix = `${DOCUMENTS_DIRECTORY}/`;
  const relative = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  const parts = relative.split('/');
  if (relative === '' || parts.some((part) => part === '' || part === '.' || part === '..')) {
    throw new Error(`Not a path in the documents directory: ${path}`);
  }
  return relative;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function base64ToBlob(data: string, type: string): Blob {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

const capacitorFiles: DeviceFiles = {
  documentsDirectory: DOCUMENTS_DIRECTORY,
  async exists(path) {
    try {
      await Filesystem.stat({ path: documentsRelative(path), directory: Directory.Documents });
      return true;
    } catch {
      return false;
    }
  },
  async download(url, path) {
    const relative = documentsRelative(path);
    const response = await fetch(url, { method: 'GET' });
    if (!response.ok) throw new Error(`Download of ${url} failed with status ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    await Filesystem.writeFile({
      path: relative,
      directory: Directory.Documents,
      data: toBase64(bytes),
    });
  },
  async playableSource(path) {
    const relative = documentsRelative(path);
    if (Capacitor.isNativePlatform()) {
      const { uri } = await Filesystem.getUri({ path: relative, directory: Directory.Documents });
      return { url: Capacitor.convertFileSrc(uri), release: () => undefined };
    }
    // In the browser the files live in IndexedDB, so the element gets an object URL.
    const { data } = await Filesystem.readFile({ path: relative, directory: Directory.Documents });
    const blob = typeof data === 'string' ? base64ToBlob(data, 'audio/mpeg') : data;
    const url = URL.createObjectURL(blob);
    return { url, release: () => URL.revokeObjectURL(url) };
  },
};

let current: DeviceFiles = capacitorFiles;

export function getDeviceFiles(): DeviceFiles {
  return current;
}

/** Swaps the files (tests use an in-memory one); returns the function that restores it. */
export function setDeviceFiles(files: DeviceFiles): () => void {
  const previous = current;
  current = files;
  return () => {
    current = previous;
  };
}

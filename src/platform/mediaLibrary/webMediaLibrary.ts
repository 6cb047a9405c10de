import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { localFileOf, type LocalFile } from './LocalFile';
import type { MediaAsset, MediaLibrary, PhotoPermission, PickKind } from './MediaLibrary';

// The photo library of this build: the browser's file chooser (which a phone's web view turns into
// the system picker) for choosing, and a canvas for thumbnails and a video's cover frame. On a phone
// the photo permission is asked through the camera plugin first.

const videoNamePattern = /\.(mov|mp4|webm|m4v)$/i;

function isVideo(file: File): boolean {
  return file.type.startsWith('video/') || videoNamePattern.test(file.name);
}

/** Opens the chooser; resolves with the chosen files, or null when it was closed without a choice. */
function chooseFiles(accept: string, multiple: boolean, camera = false): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    // Phone browsers open the camera for such an input; desktop ones fall back to the file chooser.
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'media-picker-input');
    const finish = (files: File[] | null) => {
      input.remove();
      resolve(files && files.length > 0 ? files : null);
    };
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

function loadImage(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(blob);
}

/** Draws `source` cropped to fill width × height and encodes it as JPEG. */
function drawCover(
  source: CanvasImageSource,
  sourceWidth: number,
  sourceHeight: number,
  width: number,
  height: number,
): Promise<Blob | null> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context || sourceWidth <= 0 || sourceHeight <= 0) return Promise.resolve(null);
  const scale = Math.max(width / sourceWidth, height / sourceHeight);
  const drawnWidth = sourceWidth * scale;
  const drawnHeight = sourceHeight * scale;
  context.drawImage(source, (width - drawnWidth) / 2, (height - drawnHeight) / 2, drawnWidth, drawnHeight);
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), 'image/jpeg', 0.85));
}

const frameTimeoutMs = 8000;

/** A video's first frame at its own size, as JPEG; null when the browser cannot decode it. */
function videoFrame(video: Blob): Promise<Blob | null> {
  return new Promise((resolve) => {
    const element = document.createElement('video');
    const url = URL.createObjectURL(video);
    let done = false;
    const finish = (result: Blob | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      element.removeAttribute('src');
      element.load();
      URL.revokeObjectURL(url);
      resolve(result);
    };
    const timer = setTimeout(() => finish(null), frameTimeoutMs);
    element.muted = true;
    element.playsInline = true;
    element.preload = 'auto';
    element.addEventListener('error', () => finish(null), { once: true });
    element.addEventListener(
      'loadeddata',
      () => {
        // Some encoders leave the very first frame black; a moment in is what the video shows.
        element.currentTime = Math.min(0.1, (element.duration || 0) / 2);
      },
      { once: true },
    );
    element.addEventListener(
      'seeked',
      () => {
        void drawCover(
          element,
          element.videoWidth,
          element.videoHeight,
          element.videoWidth,
          element.videoHeight,
        )
          .then(finish)
          .catch(() => finish(null));
      },
      { once: true },
    );
    element.src = url;
  });
}

function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

const extensionOfType: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
};

/** The file's name, given the extension of its type when it has none (the extension names its kind). */
function nameWithExtension(file: File): string {
  const name = file.name || 'file';
  if (name.lastIndexOf('.') > 0) return name;
  const extension = extensionOfType[file.type];
  return extension ? `${name}.${extension}` : name;
}

let nextAssetId = 1;

/** A chosen file as a library item: a picture is its own file, a video brings a cover frame. */
export class PickedFileAsset implements MediaAsset {
  readonly id: string;
  readonly mimeType: string | null;
  readonly hasMovingPart: boolean;
  private readonly picked: LocalFile;
  private cover: Promise<LocalFile | null> | null = null;

  constructor(private readonly source: File) {
    this.id = `picked-${nextAssetId++}`;
    this.mimeType = source.type || null;
    this.hasMovingPart = isVideo(source);
    this.picked = localFileOf(source, nameWithExtension(source));
  }

  async fileWithSubtype(): Promise<LocalFile | null> {
    return this.picked;
  }

  async originFileWithSubtype(): Promise<LocalFile | null> {
    return this.picked;
  }

  file(): Promise<LocalFile | null> {
    if (!this.hasMovingPart) return Promise.resolve(this.picked);
    this.cover ??= videoFrame(this.source).then((frame) =>
      frame ? localFileOf(frame, `${baseName(this.source.name)}.jpg`) : null,
    );
    return this.cover;
  }

  async originFile(): Promise<LocalFile | null> {
    return this.hasMovingPart ? null : this.picked;
  }

  async mediaUrl(): Promise<string | null> {
    return null;
  }

  async originBytes(): Promise<Blob | null> {
    return this.source;
  }

  async thumbnail(width: number, height: number): Promise<Blob | null> {
    try {
      const still = this.hasMovingPart ? (await this.file())?.blob : this.source;
      if (!still) return null;
      const bitmap = await loadImage(still);
      try {
        return await drawCover(bitmap, bitmap.width, bitmap.height, width, height);
      } finally {
        bitmap.close();
      }
    } catch {
      return null;
    }
  }
}

async function requestPhotoPermission(): Promise<PhotoPermission> {
  // A browser's file chooser needs no permission.
  if (!Capacitor.isNativePlatform()) return 'authorized';
  try {
    const { photos } = await Camera.requestPermissions({ permissions: ['photos'] });
    if (photos === 'granted') return 'authorized';
    return photos === 'limited' ? 'limited' : 'denied';
  } catch {
    return 'denied';
  }
}

const acceptOf: Record<PickKind, string> = {
  image: 'image/*',
  // Only the video kinds the app plays and posts as a moving part.
  imageOrVideo: 'image/*,video/mp4,video/quicktime',
};

export const webMediaLibrary: MediaLibrary = {
  requestPhotoPermission,

  async pickAssets({ kind }) {
    const files = await chooseFiles(acceptOf[kind], true);
    return files ? files.map((file) => new PickedFileAsset(file)) : null;
  },

  async pickImages() {
    const files = await chooseFiles('image/*', true);
    return (files ?? []).filter((file) => !isVideo(file));
  },

  async takePhoto() {
    const files = await chooseFiles('image/*', false, true);
    return files?.find((file) => !isVideo(file)) ?? null;
  },

  async writeTemporaryFile(bytes, name, extension) {
    const type = bytes.type;
    return localFileOf(new File([bytes], `${name}.${extension}`, { type }));
  },

  async deleteTemporaryFile() {
    // The blob is dropped with its last reference; there is no file to remove.
  },
};

import { localFileOf, type LocalFile } from './LocalFile';
import type { MediaLibrary, PickedImage } from './MediaLibrary';
import { webMediaLibrary } from './webMediaLibrary';

export * from './LocalFile';
export * from './MediaLibrary';

let library: MediaLibrary = webMediaLibrary;

/** The photo library of this build. */
export function mediaLibrary(): MediaLibrary {
  return library;
}

/** Replaces the photo library; for tests. */
export function setMediaLibrary(replacement: MediaLibrary | null): void {
  library = replacement ?? webMediaLibrary;
}

/** A picture from the image picker as a local file under the picked file's own name. */
export function pickedImageToFile(image: PickedImage): LocalFile {
  return localFileOf(image, image.name);
}

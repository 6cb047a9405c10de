import type { LocalFile } from './LocalFile';

// The photo library as the app uses it: a permission, a picker of pictures and videos, the files of
// a picked item and its thumbnail. Phones hand out "assets" that know several files (a live photo's
// still picture and its moving part, the converted and the original file); the asset interface keeps
// those roads apart so the resolution of an item's files reads the same on every platform.

/** Full or limited access both let the picker work. */
export type PhotoPermission = 'authorized' | 'limited' | 'denied';

/** What the picker may offer. */
export type PickKind = 'image' | 'imageOrVideo';

/** A picture as the plain image picker delivers it. */
export type PickedImage = File;

export interface MediaAsset {
  /** Stable for the item (used in failure texts). */
  readonly id: string;
  /** The item's MIME type, when the library knows it. */
  readonly mimeType: string | null;
  /** The file including its subtype: for a live photo the moving part, else the item itself. */
  fileWithSubtype(): Promise<LocalFile | null>;
  /** The unconverted file as stored, including its subtype. */
  originFileWithSubtype(): Promise<LocalFile | null>;
  /** The plain file: the still picture of an item (a video's cover frame). */
  file(): Promise<LocalFile | null>;
  /** The unconverted plain file. */
  originFile(): Promise<LocalFile | null>;
  /** The item's media address ("file:…" for one on the device), when it has one. */
  mediaUrl(): Promise<string | null>;
  /** The original bytes. */
  originBytes(): Promise<Blob | null>;
  /** A JPEG of width × height cropped to fill, or null when the item cannot be drawn. */
  thumbnail(width: number, height: number): Promise<Blob | null>;
  /** True for a live photo or a video: the grid marks it. */
  readonly hasMovingPart: boolean;
}

export interface MediaLibrary {
  /** Asks for the photo library (the system asks the user when needed). */
  requestPhotoPermission(): Promise<PhotoPermission>;
  /**
   * Lets the user choose items, at most `maxCount` where the platform can limit it. Null when the
   * picker was closed without a choice.
   */
  pickAssets(options: { maxCount: number; kind: PickKind }): Promise<MediaAsset[] | null>;
  /** The plain image picker (several pictures), in the order chosen; [] when cancelled. */
  pickImages(): Promise<PickedImage[]>;
  /** One picture taken with the camera; null when she took none. */
  takePhoto(): Promise<PickedImage | null>;
  /** Writes bytes to a new file of the temporary folder named `<name>.<extension>`. */
  writeTemporaryFile(bytes: Blob, name: string, extension: string): Promise<LocalFile>;
  /** Deletes a file this library wrote. */
  deleteTemporaryFile(file: LocalFile): Promise<void>;
}

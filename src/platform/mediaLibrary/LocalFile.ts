// A file on the device as the app hands it around: a path and its bytes. On the web the bytes are a
// picked (or generated) Blob and the path is a name we give it; the empty path stands for "no file"
// at that position, which keeps parallel lists (pictures and their video parts) aligned.

export interface LocalFile {
  /** Where the file lies; "" for an empty position. */
  readonly path: string;
  /** The bytes; null only for an empty position. */
  readonly blob: Blob | null;
}

/** The empty position of a file list. */
export const emptyLocalFile: LocalFile = Object.freeze({ path: '', blob: null });

let counter = 0;

/**
 * A picked or generated blob as a local file. The path keeps the blob's own name (its extension names
 * the kind of file) under a folder unique to this file, so two picks of "IMG_0001.JPG" stay apart.
 */
export function localFileOf(blob: Blob, name?: string): LocalFile {
  counter += 1;
  const fileName = name ?? ((blob as Partial<File>).name || 'file');
  return { path: `picked/${counter}/${fileName}`, blob };
}

/** The byte size of a file; 0 for an empty position. */
export function localFileSize(file: LocalFile): number {
  return file.blob?.size ?? 0;
}

/**
 * A file known only by its device path (a library item's "file:" address). This build's picker never
 * hands one out; the phone shell's reader fills in the bytes.
 */
export function localFileAtPath(path: string): LocalFile {
  return { path, blob: null };
}

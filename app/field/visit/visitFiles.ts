// The device files of a visit: the drawn signature and the camera photo, each written as a block of bytes
// of type "image/jpeg" under the name the visit report looks for.
import type { DeviceFiles } from '../../platform/files.ts';
import { visitPictureName, type VisitPicture } from '../../core/device/deviceFiles.ts';

const PNG_PREFIX = 'data:image/png;base64,';

/**
 * Base64 text as a block of bytes: the first "data:image/png;base64," is removed, the rest decoded and cut
 * into slices of `sliceSize` bytes that are joined into one block of `contentType`.
 */
export function b64toBlob(b64Data: string, contentType = '', sliceSize = 512): Blob {
  const byteCharacters = atob(b64Data.replace(PNG_PREFIX, ''));
  const byteArrays: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < byteCharacters.length; offset += sliceSize) {
    const slice = byteCharacters.slice(offset, offset + sliceSize);
    const bytes = new Uint8Array(slice.length);
    for (let i = 0; i < slice.length; i++) bytes[i] = slice.charCodeAt(i);
    byteArrays.push(bytes);
  }
  return new Blob(byteArrays, { type: contentType });
}

/** The file name of a visit's picture, or undefined when the position id or number cannot name one. */
export function pictureName(kind: VisitPicture, PosId: unknown, DocNo: number): string | undefined {
  try {
    return visitPictureName(kind, PosId, DocNo);
  } catch {
    return undefined;
  }
}

async function exists(files: DeviceFiles, name: string | undefined): Promise<boolean> {
  if (name === undefined) return false;
  try {
    return await files.exists(name);
  } catch {
    return false;
  }
}

/**
 * The first number from `first` on that has no signature or photo file on the device, so a new visit never
 * writes over the pictures of a visit stored earlier (one brought by a download, say).
 */
export async function firstNumberWithoutFiles(
  files: DeviceFiles,
  PosId: unknown,
  first: number,
): Promise<number> {
  let number = first;
  while (
    (await exists(files, pictureName('sign', PosId, number))) ||
    (await exists(files, pictureName('Image', PosId, number)))
  ) {
    number++;
  }
  return number;
}

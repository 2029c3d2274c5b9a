// Device files shown as pictures: the names of a visit's signature and photo files, and reading a device
// file as a data URL.
import type { DeviceServices } from '../../platform/device.ts';
import { STORAGE_ROOT, fileNameOf } from '../../platform/files.ts';

export type VisitPicture = 'sign' | 'Image';

const POS_ID = /^[A-Za-z0-9_-]+$/;

function plainDecimal(docNo: unknown): string | undefined {
  if (typeof docNo === 'number') return Number.isSafeInteger(docNo) && docNo >= 0 ? String(docNo) : undefined;
  if (typeof docNo === 'bigint') return docNo >= 0n ? docNo.toString() : undefined;
  if (typeof docNo === 'string' && /^\d+$/.test(docNo)) return BigInt(docNo).toString();
  return undefined;
}

/**
 * The file name of a visit's signature ("sign") or photo ("Image"): the position id, the visit's number in
 * plain decimal, "_sign" or "_Image", and ".jpeg". Refuses a position id other than letters, digits, "-"
 * and "_", and a number that is not a whole number, so no name can reach outside the storage root.
 */
export function visitPictureName(kind: VisitPicture, PosId: unknown, DocNo: unknown): string {
  const number = plainDecimal(DocNo);
  if (typeof PosId !== 'string' || !POS_ID.test(PosId) || number === undefined) {
    throw new Error(`No picture file for position ${String(PosId)} and visit ${String(DocNo)}`);
  }
  return `${PosId}${number}_${kind}.jpeg`;
}

/** The path of a file directly under the storage root. */
export function storagePath(name: string): string {
  return STORAGE_ROOT + fileNameOf(name);
}

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

function mediaTypeOf(name: string, blob: Blob): string {
  if (blob.type) return blob.type;
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MEDIA_TYPES[ext] ?? 'application/octet-stream';
}

function base64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

/**
 * Reads the device file at `path` and succeeds with its content as a data URL (its media type and its bytes
 * in base64); fails when the file cannot be found or read.
 */
export async function getFileContentAsBase64(
  path: string,
  app: { device: Pick<DeviceServices, 'files'> },
): Promise<string> {
  const name = fileNameOf(path);
  const blob = await app.device.files.readFile(name);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return `data:${mediaTypeOf(name, blob)};base64,${base64(bytes)}`;
}

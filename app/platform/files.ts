// Device files: the app's own storage root, where screenshots, visit photos and signatures are kept.
// In the browser the root is the Origin Private File System.

/** The address prefix of the storage root, as handed to other device services ("file://" + path). */
export const STORAGE_ROOT = '/sfa/';

export interface DeviceFiles {
  /** Writes (replaces) a file under the storage root; resolves with its full path. */
  writeFile(name: string, data: Blob): Promise<string>;
  /** Reads a file under the storage root; fails when it is missing. */
  readFile(name: string): Promise<Blob>;
  /** Whether a file exists under the storage root. */
  exists(name: string): Promise<boolean>;
}

/** The file name part of a path under the storage root, refusing anything that could leave it. */
export function fileNameOf(pathOrName: string): string {
  const name = pathOrName.replace(/^file:\/\//, '').replace(new RegExp(`^${STORAGE_ROOT}`), '');
  if (!/^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/.test(name) || name.includes('..')) {
    throw new Error(`Not a file name of the storage root: ${pathOrName}`);
  }
  return name;
}

// Device files on the Origin Private File System.
import { STORAGE_ROOT, fileNameOf, type DeviceFiles } from './files.ts';

async function rootDir(): Promise<FileSystemDirectoryHandle> {
  const top = await navigator.storage.getDirectory();
  // A directory handle's name may not contain slashes, so "/sfa/" becomes "sfa"; `create` makes
  // the directory on first use.
  return top.getDirectoryHandle(STORAGE_ROOT.replace(/\//g, ''), { create: true });
}

export function createWebFiles(): DeviceFiles {
  return {
    async writeFile(name, data) {
      const file = fileNameOf(name);
      const handle = await (await rootDir()).getFileHandle(file, { create: true });
      const writable = await handle.createWritable();
      await writable.write(data);
      // The written data replaces the file's content only on close, so the path must not be
      // returned earlier.
      await writable.close();
      return STORAGE_ROOT + file;
    },
    async readFile(name) {
      const handle = await (await rootDir()).getFileHandle(fileNameOf(name));
      return handle.getFile();
    },
    // A failed lookup is the answer false, and so is a name that `fileNameOf` refuses.
    async exists(name) {
      try {
        await (await rootDir()).getFileHandle(fileNameOf(name));
        return true;
      } catch {
        return false;
      }
    },
  };
}

// In-memory device files for tests.
import { STORAGE_ROOT, fileNameOf, type DeviceFiles } from './files.ts';

export function createMemoryFiles(): DeviceFiles & { files: Map<string, Blob> } {
  const files = new Map<string, Blob>();
  return {
    files,
    async writeFile(name, data) {
      const file = fileNameOf(name);
      files.set(file, data);
      return STORAGE_ROOT + file;
    },
    async readFile(name) {
      const blob = files.get(fileNameOf(name));
      // An empty blob is still an object, so just a missing entry fails here.
      if (!blob) throw new Error(`File not found: ${name}`);
      return blob;
    },
    async exists(name) {
      return files.has(fileNameOf(name));
    },
  };
}

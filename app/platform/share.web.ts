// Sharing in the browser: the Web Share API with files where the browser has it, otherwise the file is
// downloaded, so the action always does something visible.
import { fileNameOf, type DeviceFiles } from './files.ts';
import type { ShareService } from './share.ts';

function download(file: File) {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  // The screen framework leaves links marked external to the browser.
  a.className = 'external';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10000);
}

export function createWebShare(files: DeviceFiles): ShareService {
  return {
    async share(request) {
      const list: File[] = [];
      for (const address of request.files ?? []) {
        const name = fileNameOf(address);
        const blob = await files.readFile(name);
        list.push(new File([blob], name, { type: blob.type || 'application/octet-stream' }));
      }
      const data: ShareData = {};
      if (list.length) data.files = list;
      if (request.message) data.text = request.message;
      if (request.subject) data.title = request.subject;
      if (request.url) data.url = request.url;
      if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
        try {
          await navigator.share(data);
          return;
        } catch (e) {
          // The user closing the sheet is not a failure.
          if (e instanceof DOMException && e.name === 'AbortError') return;
          if (!(e instanceof DOMException && e.name === 'NotAllowedError')) throw e;
        }
      }
      if (!list.length) throw new Error('This device cannot share');
      list.forEach(download);
    },
  };
}

// The camera in the browser: a live preview from `getUserMedia` with a button that takes the picture, or,
// where the browser offers no camera stream, the system's capture file input. Either way the picture is
// re-encoded as a JPEG at the asked quality and handed back as base64. The browser has no editing step.
import type { CameraOptions, CameraService } from './camera.ts';

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** The picture on a canvas, as the base64 of a JPEG at `quality` (0 to 100). */
function jpegOf(source: CanvasImageSource, width: number, height: number, quality: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture could not be drawn');
  context.drawImage(source, 0, 0, width, height);
  const url = canvas.toDataURL('image/jpeg', Math.min(Math.max(quality, 0), 100) / 100);
  if (!url.startsWith(JPEG_PREFIX)) throw new Error('The picture could not be encoded');
  return url.slice(JPEG_PREFIX.length);
}

function button(text: string, className: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `button button-fill ${className}`;
  b.textContent = text;
  b.style.flex = '1';
  return b;
}

/** A full-screen preview of the stream with "Take Picture" and "Cancel"; resolves with the JPEG. */
function pictureFromStream(stream: MediaStream, quality: number): Promise<string> {
  const overlay = document.createElement('div');
  overlay.className = 'sfa-camera';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', 'Camera');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '20000',
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
  });
  const video = document.createElement('video');
  video.autoplay = true;
  video.muted = true;
  video.playsInline = true;
  Object.assign(video.style, { flex: '1', minHeight: '0', width: '100%', objectFit: 'contain' });
  video.srcObject = stream;
  const bar = document.createElement('div');
  Object.assign(bar.style, { display: 'flex', gap: '12px', padding: '12px' });
  const take = button('Take Picture', 'sfa-camera-take');
  const cancel = button('Cancel', 'sfa-camera-cancel');
  take.disabled = true;
  bar.append(cancel, take);
  overlay.append(video, bar);
  document.body.append(overlay);

  const end = () => {
    for (const track of stream.getTracks()) track.stop();
    overlay.remove();
  };
  return new Promise<string>((resolve, reject) => {
    video.addEventListener('loadeddata', () => (take.disabled = false), { once: true });
    take.addEventListener('click', () => {
      try {
        resolve(jpegOf(video, video.videoWidth, video.videoHeight, quality));
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      } finally {
        end();
      }
    });
    cancel.addEventListener('click', () => {
      end();
      reject(new Error('Camera cancelled.'));
    });
    void video.play().catch(() => undefined);
  });
}

/** The system's capture file input; resolves with the chosen picture re-encoded as a JPEG. */
function pictureFromFileInput(quality: number): Promise<string> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.append(input);
  return new Promise<string>((resolve, reject) => {
    input.addEventListener('cancel', () => {
      input.remove();
      reject(new Error('Camera cancelled.'));
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      input.remove();
      if (!file) {
        reject(new Error('Camera cancelled.'));
        return;
      }
      createImageBitmap(file).then(
        (bitmap) => {
          try {
            resolve(jpegOf(bitmap, bitmap.width, bitmap.height, quality));
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          } finally {
            bitmap.close();
          }
        },
        () => reject(new Error('The chosen file is not a picture.')),
      );
    });
    input.click();
  });
}

export function createWebCamera(): CameraService {
  return {
    async takePicture(options: CameraOptions) {
      const media = navigator.mediaDevices;
      if (!media?.getUserMedia) return pictureFromFileInput(options.quality);
      let stream: MediaStream;
      try {
        stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (e) {
        const name = e instanceof DOMException ? e.name : '';
        if (name === 'NotAllowedError' || name === 'SecurityError') {
          throw new Error('Permission to use the camera was refused.');
        }
        // No camera the page may stream from: the system's own camera through the capture input.
        return pictureFromFileInput(options.quality);
      }
      return pictureFromStream(stream, options.quality);
    },
  };
}

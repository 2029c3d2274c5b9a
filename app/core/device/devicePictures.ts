// The view attributes `signImage` and `photoImage`: a picture element shows a visit's signature or photo
// from the device files, named with the `PosId` that `SelectedUserId` holds when the element is bound.
// A file that cannot be read leaves the element without a picture; nothing is shown to the user.
import type { DirectiveBinding, ObjectDirective } from 'vue';
import type { DeviceServices } from '../../platform/device.ts';
import type { RootState } from '../shell/RootState.ts';
import { getFileContentAsBase64, storagePath, visitPictureName, type VisitPicture } from './deviceFiles.ts';

/** The name each element last asked for, so a later answer for an older name is dropped. */
const asked = new WeakMap<HTMLElement, string>();

function show(el: HTMLElement, name: string | undefined, app: { device: Pick<DeviceServices, 'files'> }) {
  const key = name ?? '';
  asked.set(el, key);
  const set = (src: string) => {
    if (asked.get(el) === key) el.setAttribute('src', src);
  };
  if (name === undefined) {
    set('');
    return;
  }
  getFileContentAsBase64(storagePath(name), app).then(set, () => set(''));
}

function pictureAttribute(
  kind: VisitPicture,
  root: Pick<RootState, 'SelectedUserId'>,
  app: { device: Pick<DeviceServices, 'files'> },
): ObjectDirective<HTMLElement> {
  const nameFor = (binding: DirectiveBinding): string | undefined => {
    try {
      return visitPictureName(kind, root.SelectedUserId?.PosId, binding.value);
    } catch {
      return undefined;
    }
  };
  return {
    mounted(el, binding) {
      show(el, nameFor(binding), app);
    },
    updated(el, binding) {
      // A list that reuses the element for another visit shows that visit's picture.
      if (binding.value !== binding.oldValue) show(el, nameFor(binding), app);
    },
  };
}

export function devicePictureAttributes(
  root: Pick<RootState, 'SelectedUserId'>,
  app: { device: Pick<DeviceServices, 'files'> },
): Record<'signImage' | 'photoImage', ObjectDirective<HTMLElement>> {
  return {
    signImage: pictureAttribute('sign', root, app),
    photoImage: pictureAttribute('Image', root, app),
  };
}

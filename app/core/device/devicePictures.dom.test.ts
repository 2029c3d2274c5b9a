/*
 * Mounts real Vue image elements over an in-memory file store and checks which `src` the two
 * picture directives give them. The mounting helper returns the reactive visit list, a reader of
 * the `src` values and an unmount function. File reads finish asynchronously, so pending work must
 * settle after a mount or a changed list before the values are read.
 */
import { describe, expect, test } from 'vitest';
import { createApp, h, nextTick, reactive, withDirectives } from 'vue';
import { createMemoryFiles } from '../../platform/files.testing.ts';
import type { RootState } from '../shell/RootState.ts';
import { devicePictureAttributes } from './devicePictures.ts';

/**
 * A read takes several promise steps and a changed list renders on Vue's next flush, so a single
 * tick would be too early.
 */
async function settle() {
  for (let i = 0; i < 10; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await nextTick();
  }
}

/** A list of visits, each with its signature and photo elements, as the visit report shows them. */
async function mountVisits(
  root: Pick<RootState, 'SelectedUserId'>,
  files: ReturnType<typeof createMemoryFiles>,
) {
  const { signImage, photoImage } = devicePictureAttributes(root, { device: { files } });
  const state = reactive({ visits: [12, 13] as Array<number | string> });
  const el = document.createElement('div');
  document.body.appendChild(el);
  const app = createApp({
    // Rows are keyed by index, so a new list reuses the same images and runs the directives'
    // `updated` hook, not `mounted`.
    render: () =>
      h(
        'ul',
        state.visits.map((DocNo, i) =>
          h('li', { key: i }, [
            withDirectives(h('img', { class: 'sign' }), [[signImage, DocNo]]),
            withDirectives(h('img', { class: 'photo' }), [[photoImage, DocNo]]),
          ]),
        ),
      ),
  });
  app.mount(el);
  await settle();
  const srcs = () =>
    [...el.querySelectorAll('li')].map((li) => [
      li.querySelector('.sign')!.getAttribute('src'),
      li.querySelector('.photo')!.getAttribute('src'),
    ]);
  return { state, srcs, unmount: () => app.unmount() };
}

describe('signImage and photoImage', () => {
  test('show a stored signature and photo; a missing file or a bad number shows no picture', async () => {
    const files = createMemoryFiles();
    await files.writeFile('0000001112_sign.jpeg', new Blob([new Uint8Array([1, 2, 3])]));
    await files.writeFile('0000001112_Image.jpeg', new Blob([new Uint8Array([4, 5])]));
    await files.writeFile('0000001113_sign.jpeg', new Blob([new Uint8Array([6])]));
    const root = reactive({ SelectedUserId: { PosId: '00000011', UserId: 'SO' } });
    const { srcs, state, unmount } = await mountVisits(root, files);
    expect(srcs()).toEqual([
      ['data:image/jpeg;base64,AQID', 'data:image/jpeg;base64,BAU='],
      ['data:image/jpeg;base64,Bg==', ''],
    ]);
    // Row one moves from visit 12 to 13, which has no photo. Row two gets '../12', which is not
    // all digits, so no file name is built and its old picture is cleared.
    state.visits = [13, '../12'];
    await settle();
    expect(srcs()).toEqual([
      ['data:image/jpeg;base64,Bg==', ''],
      ['', ''],
    ]);
    unmount();
  });

  test('the position id is the one SelectedUserId holds when the element is bound', async () => {
    const files = createMemoryFiles();
    await files.writeFile('0000001212_sign.jpeg', new Blob([new Uint8Array([9])]));
    const root = reactive({ SelectedUserId: { PosId: '00000011', UserId: 'SO' } });
    const first = await mountVisits(root, files);
    expect(first.srcs()[0][0]).toBe('');
    first.unmount();
    // A new position id alone reloads nothing, since the hooks read it on mounting or when the
    // visit number changes; hence the second mount, which finds 0000001212_sign.jpeg.
    root.SelectedUserId = { PosId: '00000012', UserId: 'RS' };
    const second = await mountVisits(root, files);
    expect(second.srcs()[0][0]).toBe('data:image/jpeg;base64,CQ==');
    second.unmount();
  });
});

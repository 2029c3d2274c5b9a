/*
 * Mounts the limited text field under a small host app and checks the native control it draws. A
 * `ref` in the host plays the parent's model: update events write it, and a change to it renders
 * the host again with the new value.
 */
import { describe, expect, test } from 'vitest';
import { createApp, h, nextTick, ref } from 'vue';
import LimitedText from './LimitedText.vue';

function mountField(props: { name: string; rows?: string; type?: string }) {
  const value = ref<string | number | null | undefined>('first');
  const el = document.createElement('div');
  const app = createApp({
    render: () =>
      h(LimitedText, {
        ...props,
        limit: { type: 'text', maxLength: 12 },
        modelValue: value.value,
        'onUpdate:modelValue': (v: string | number | null | undefined) => (value.value = v),
      }),
  });
  app.mount(el);
  return { el, value, unmount: () => app.unmount() };
}

describe('a limited text field', () => {
  test.each([
    { props: { name: 'Remarks', rows: '2' }, tag: 'TEXTAREA', type: null },
    { props: { name: 'Phone', type: 'tel' }, tag: 'INPUT', type: 'tel' },
    { props: { name: 'Name' }, tag: 'INPUT', type: null },
  ])('$props.name is a $tag that stops at the limit and keeps the model', async ({ props, tag, type }) => {
    const { el, value, unmount } = mountField(props);
    const field = el.firstElementChild as HTMLInputElement;
    expect(field.tagName).toBe(tag);
    // The attribute is null when unset, while the `type` property would read "text" or "textarea".
    expect(field.getAttribute('type')).toBe(type);
    expect(field.name).toBe(props.name);
    expect(field.maxLength).toBe(12);
    expect(field.value).toBe('first');
    // Setting `value` from script fires no event, so the input event is dispatched by hand.
    field.value = 'typed';
    field.dispatchEvent(new Event('input'));
    expect(value.value).toBe('typed');
    value.value = 'set';
    // Vue renders in batches, so the DOM follows the model only after a tick.
    await nextTick();
    expect(field.value).toBe('set');
    unmount();
  });
});

import { describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { QBtn, QTooltip } from 'quasar';

const drawn = vi.hoisted(() => ({ done: () => {} }));
vi.mock('./afterScreenDrawn', () => ({
  afterScreenDrawn: () => new Promise<void>((done) => (drawn.done = done)),
}));
const { default: HoverHint } = await import('./HoverHint.vue');

const Button = defineComponent({
  components: { QBtn, HoverHint },
  template: '<q-btn label="MAX"><HoverHint>Установить максимальную сумму</HoverHint></q-btn>',
});

describe('HoverHint', () => {
  it('draws the toolkit tooltip in its button only once the screen has drawn its content', async () => {
    const button = mount(Button, { attachTo: document.body });
    await flushPromises();
    expect(button.findComponent(QTooltip).exists()).toBe(false);

    drawn.done();
    await vi.waitUntil(async () => {
      await nextTick();
      return button.findComponent(QTooltip).exists();
    });
    button.unmount();
  });
});

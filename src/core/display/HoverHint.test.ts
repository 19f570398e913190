import { describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { QBtn, QTooltip } from 'quasar';

import { serverCalls } from '../requests/callsInFlight';
import HoverHint from './HoverHint.vue';

const Button = defineComponent({
  components: { QBtn, HoverHint },
  template: '<q-btn label="MAX"><HoverHint>Установить максимальную сумму</HoverHint></q-btn>',
});

describe('HoverHint', () => {
  it('draws the toolkit tooltip in its button only once the screen has drawn its content', async () => {
    // The screen's reply is still on its way.
    let answer = () => {};
    void serverCalls.track(new Promise<void>((done) => (answer = done)));
    const button = mount(Button, { attachTo: document.body });
    await flushPromises();
    expect(button.findComponent(QTooltip).exists()).toBe(false);

    answer();
    await vi.waitUntil(async () => {
      await nextTick();
      return button.findComponent(QTooltip).exists();
    });
    button.unmount();
  });
});

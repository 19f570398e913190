import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Dark } from 'quasar';
import { storage } from '../platform/storage';
import { THEME_KEY } from '../core/look/theme';
import ThemeBlock from './ThemeBlock.vue';

afterEach(() => {
  storage.remove(THEME_KEY);
  Dark.set(false);
});

describe('ThemeBlock', () => {
  it('offers the three choices under "Оформление", the stored one checked', () => {
    storage.setText(THEME_KEY, 'light');
    const wrapper = mount(ThemeBlock);
    expect(wrapper.get('h2').text()).toBe('Оформление');
    const radios = wrapper.findAll('[role="radio"]');
    expect(radios.map((radio) => radio.text())).toEqual(['Как в системе', 'Светлая', 'Тёмная']);
    expect(radios.map((radio) => radio.attributes('aria-checked'))).toEqual(['false', 'true', 'false']);
  });

  it('a choice is kept on the device and shown at once', async () => {
    const wrapper = mount(ThemeBlock);
    expect(wrapper.findAll('[role="radio"]')[0]?.attributes('aria-checked')).toBe('true');
    await wrapper.findAll('[role="radio"]')[2]?.trigger('click');
    expect(storage.getText(THEME_KEY)).toBe('dark');
    expect(Dark.isActive).toBe(true);
    expect(document.body.classList.contains('body--dark')).toBe(true);

    await wrapper.findAll('[role="radio"]')[1]?.trigger('click');
    expect(storage.getText(THEME_KEY)).toBe('light');
    expect(Dark.isActive).toBe(false);
  });
});

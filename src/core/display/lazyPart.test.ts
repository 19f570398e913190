import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { lazyComponent, lazyPart } from './lazyPart';

/** A loader whose fetches the test settles one by one. */
function heldLoader<T>() {
  const fetches: { resolve: (module: { default: T }) => void; reject: (failure: unknown) => void }[] = [];
  const load = vi.fn(
    () => new Promise<{ default: T }>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { load, fetches };
}

const CHUNK_FAILURE = new TypeError('Failed to fetch dynamically imported module: /assets/Part-1a2b.js');

describe('a part fetched on its own', () => {
  it('is fetched once for every caller, and stays once it has come', async () => {
    const { load, fetches } = heldLoader<string>();
    const part = lazyPart(load, 'Не удалось загрузить часть');
    expect(part.loaded.value).toBeNull();
    const first = part.fetch();
    const second = part.fetch();
    expect(load).toHaveBeenCalledTimes(1);
    fetches[0]!.resolve({ default: 'the part' });
    expect(await first).toBe('the part');
    expect(await second).toBe('the part');
    expect(part.loaded.value).toBe('the part');
    expect(await part.fetch()).toBe('the part');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch is logged and answered with null; the next call fetches again', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, fetches } = heldLoader<string>();
    const part = lazyPart(load, 'Не удалось загрузить часть');
    const failed = part.fetch();
    fetches[0]!.reject(CHUNK_FAILURE);
    expect(await failed).toBeNull();
    expect(part.loaded.value).toBeNull();
    expect(logged).toHaveBeenCalledWith(`Не удалось загрузить часть: TypeError: ${CHUNK_FAILURE.message}`);

    const again = part.fetch();
    expect(load).toHaveBeenCalledTimes(2);
    fetches[1]!.resolve({ default: 'the part' });
    expect(await again).toBe('the part');
    expect(part.loaded.value).toBe('the part');
  });
});

/** The part a lazy component stands for: a prop, an event and a slot, handed on by the stand-in. */
const Part = defineComponent({
  props: { caption: { type: String, required: true } },
  emits: ['pick'],
  setup(props, { emit, slots }) {
    return () =>
      h('button', { class: 'part', onClick: () => emit('pick', props.caption) }, slots.default?.());
  },
});

describe('a component fetched on its own', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('draws its stand-in until the part has come, then the part with its props, events and slots', async () => {
    const { load, fetches } = heldLoader<typeof Part>();
    const Lazy = lazyComponent(load, 'Не удалось загрузить часть', {
      waiting: () => h('p', { class: 'waiting' }),
    });
    const picked: string[] = [];
    const wrapper = mount(Lazy, {
      props: { caption: 'Ок', onPick: (caption: string) => picked.push(caption) },
      slots: { default: () => 'Выбрать' },
    });
    expect(wrapper.find('.waiting').exists()).toBe(true);
    fetches[0]!.resolve({ default: Part });
    await flushPromises();
    expect(wrapper.find('.waiting').exists()).toBe(false);
    expect(wrapper.get('.part').text()).toBe('Выбрать');
    await wrapper.get('.part').trigger('click');
    expect(picked).toEqual(['Ок']);
  });

  it('tries again after each pause; after the last failure it says so, and the next time drawn fetches anew', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, fetches } = heldLoader<typeof Part>();
    const onFailed = vi.fn();
    const Lazy = lazyComponent(load, 'Не удалось загрузить часть', {
      failed: () => h('p', { class: 'failed' }),
      onFailed,
      retryDelaysMs: [1000, 3000],
    });
    const first = mount(Lazy, { props: { caption: 'Ок' } });
    fetches[0]!.reject(CHUNK_FAILURE);
    await flushPromises();
    await vi.advanceTimersByTimeAsync(999);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    fetches[1]!.reject(CHUNK_FAILURE);
    await vi.advanceTimersByTimeAsync(3000);
    expect(load).toHaveBeenCalledTimes(3);
    expect(first.find('.failed').exists()).toBe(false);
    fetches[2]!.reject(CHUNK_FAILURE);
    await flushPromises();
    expect(first.find('.failed').exists()).toBe(true);
    expect(onFailed).toHaveBeenCalledTimes(1);
    first.unmount();

    const second = mount(Lazy, { props: { caption: 'Ок' } });
    expect(load).toHaveBeenCalledTimes(4);
    fetches[3]!.resolve({ default: Part });
    await flushPromises();
    expect(second.find('.part').exists()).toBe(true);
  });

  it('stops trying once it is no longer drawn', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { load, fetches } = heldLoader<typeof Part>();
    const onFailed = vi.fn();
    const wrapper = mount(lazyComponent(load, 'Не удалось загрузить часть', { onFailed }), {
      props: { caption: 'Ок' },
    });
    fetches[0]!.reject(CHUNK_FAILURE);
    await flushPromises();
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(load).toHaveBeenCalledTimes(1);
    expect(onFailed).not.toHaveBeenCalled();
  });
});

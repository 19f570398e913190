/*
 * Checks that a payout method field can be drawn first in a light form and later be replaced by
 * the full Quasar select without the driver noticing. The first two suites mount both forms with
 * the same props and compare their markup and what their focus target says. The last suite mounts
 * the picker that swaps one for the other, with a list part whose fetch the test settles by hand
 * and a faked clock, so each step between tap, fetch, swap and opening can be looked at
 * separately. Each mount goes through one helper, which records the wrapper for the shared
 * clean-up after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent, h, reactive, ref, type Component } from 'vue';
import { QForm, QInput, QSelect } from 'quasar';
import { lazyPart } from '../core/display/lazyPart';
import { SETTLING_MS } from '../core/schedule/frames';
import type { PayoutMethod } from '../methods/payoutMethods';
import PayoutMethodField from './PayoutMethodField.vue';
import PayoutMethodPicker from './PayoutMethodPicker.vue';
import PayoutMethodSelect from './PayoutMethodSelect.vue';
import type { Rule } from './payoutRules';

const REQUIRED = 'Обязательно для заполнения';
/**
 * The second card has an empty title on purpose: its text must be "**** 2718" with no brackets
 * after it, while the first reads "**** 4417 (Зарплатная)".
 */
const CARDS: PayoutMethod[] = [
  { _id: 'c1', title: 'Зарплатная', cardNum: '4417', phone: '', bik: '', bankName: '' },
  { _id: 'c2', title: '', cardNum: '2718', phone: '', bik: '', bankName: '' },
];
const RECIPIENTS: PayoutMethod[] = [
  {
    _id: 'r1',
    title: 'Мой счёт',
    cardNum: '',
    phone: '9000000002',
    bik: '044525901',
    bankName: 'Банк «Север»',
  },
];
/**
 * Follows Quasar's convention for rules: `true` passes, and a string fails and is the message to
 * show. So 'c1' gives true, while '' or a value that is no string gives the message.
 */
const chosenRule: Rule = (value) => (typeof value === 'string' && value !== '') || REQUIRED;

/**
 * Memory history keeps navigation away from the test page's address, and the catch-all route
 * renders nothing, so no path is left unmatched.
 */
const router = createRouter({
  history: createMemoryHistory(),
  routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
});
const mounted: VueWrapper[] = [];
// `splice(0)` empties the list while handing over its wrappers, so the next test starts with none.
// Unmounting comes before the real timers return, so that components are taken down on the same
// clock they were mounted with.
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  vi.useRealTimers();
});

/**
 * Attaching to the document is needed because an element outside it cannot take the focus, and the
 * tests read `document.activeElement` and look up messages with `getElementById`. A test that
 * mounts by other means must unmount for itself.
 */
function mountIn(render: () => ReturnType<typeof h>): VueWrapper {
  const wrapper = mount(defineComponent({ render }), {
    global: { plugins: [router] },
    attachTo: document.body,
  });
  mounted.push(wrapper);
  return wrapper;
}

/**
 * What a field draws, with the differences between the two forms that draw nothing left out: the order of
 * classes, the select's anchoring marker and hidden form element, and the alignment its field's style sheet
 * gives both.
 */
function drawn(root: Element): string {
  const UNSEEN = new Set(['q-anchor--skip', 'items-center']);
  // The select's own classes and the light field's stand for the same look, each with its own rules.
  const own = (name: string) => name.startsWith('q-select') || name.startsWith('method-field');
  // Writes an element as a string, children included, so that two trees can be compared with one
  // `toBe`. Inside `drawn` this name hides the test runner's `describe`. Classes and attributes
  // are sorted, so their order in the markup does not count, and Vue's `data-v-` scope markers are
  // dropped because they differ from component to component.
  const describe = (element: Element): string => {
    const classes = [...element.classList].filter((name) => !UNSEEN.has(name) && !own(name)).sort();
    const attributes = [...element.attributes]
      .filter(({ name }) => name !== 'class' && !name.startsWith('data-v-'))
      .map(({ name, value }) => `${name}=${value}`)
      .sort();
    // An input's current value is a property and need not show among its attributes, so it is
    // added apart. Without it, two fields showing different cards could compare as equal.
    const value = element instanceof HTMLInputElement ? [`.value=${element.value}`] : [];
    // Comment nodes and blank text give nothing, so Vue's placeholders and template spacing do not
    // count as a difference. Other text is trimmed and quoted, which keeps it apart from the tags
    // around it.
    const children = [...element.childNodes].flatMap((node) => {
      if (node instanceof Element) return node.matches('select.hidden') ? [] : [describe(node)];
      const text = node.nodeType === Node.TEXT_NODE ? node.textContent?.trim() : '';
      return text ? [JSON.stringify(text)] : [];
    });
    return `<${element.tagName} ${[classes.join('.'), ...attributes, ...value].join(' ')}>${children.join('')}</>`;
  };
  return describe(root);
}

describe('the light field', () => {
  type Case = { kind: 'card' | 'sbp'; modelValue: string; options: PayoutMethod[]; disable: boolean };
  // The state each form is brought into before its markup is taken: left alone, validated so that
  // its message shows, or with the focus on its input.
  type Moment = 'as drawn' | 'checked' | 'focused';
  it.each<[string, Case, Moment]>([
    ['a chosen card', { kind: 'card', modelValue: 'c1', options: CARDS, disable: false }, 'as drawn'],
    [
      'a card without a title',
      { kind: 'card', modelValue: 'c2', options: CARDS, disable: false },
      'as drawn',
    ],
    [
      'a chosen СБП recipient',
      { kind: 'sbp', modelValue: 'r1', options: RECIPIENTS, disable: false },
      'as drawn',
    ],
    ['nothing chosen', { kind: 'card', modelValue: '', options: CARDS, disable: false }, 'as drawn'],
    [
      'nothing chosen, its message shown',
      { kind: 'card', modelValue: '', options: CARDS, disable: false },
      'checked',
    ],
    ['a chosen card, focused', { kind: 'card', modelValue: 'c1', options: CARDS, disable: false }, 'focused'],
    [
      'an id that names no entry',
      { kind: 'card', modelValue: 'c-gone', options: CARDS, disable: false },
      'as drawn',
    ],
    ['no entries at all', { kind: 'card', modelValue: '', options: [], disable: false }, 'as drawn'],
    [
      'disabled while the list loads',
      { kind: 'sbp', modelValue: 'r1', options: [], disable: true },
      'as drawn',
    ],
  ])('draws like the closed select: %s, %s', async (_case, shown, moment) => {
    const props = { ...shown, inputId: 'payout-card', rules: [chosenRule] };
    // Both forms are in the document together at first, with the same input id. That works because
    // lookups go through each wrapper and not through the document.
    const forms = [PayoutMethodField, PayoutMethodSelect].map((part) => {
      const form = ref<QForm | null>(null);
      const wrapper = mountIn(() => h(QForm, { ref: form }, () => h(part as Component, props)));
      return { form, wrapper };
    });
    const looks: string[] = [];
    for (const { form, wrapper } of forms) {
      // Passing `false` tells QForm not to focus the failing field; otherwise the "checked" markup
      // would be that of a focused field as well.
      if (moment === 'checked') expect(await form.value?.validate(false)).toBe(false);
      if (moment === 'focused') wrapper.get<HTMLInputElement>('#payout-card').element.focus();
      await flushPromises();
      looks.push(drawn(wrapper.get('.q-field').element));
      // The first form goes before the second is touched, so in the focused case the second does
      // not take the focus from a field that is still mounted.
      wrapper.unmount();
    }
    const [light, full] = looks;
    expect(light).toBe(full);
    // Equal markup alone would also pass if neither form had reached the wanted state, so the
    // light form is checked for the message or the focus class itself.
    if (moment === 'checked') expect(light).toContain(REQUIRED);
    if (moment === 'focused') expect(light).toContain('q-field--focused');
  });
});

describe('what the focus target says, in either form', () => {
  type Case = { kind: 'card' | 'sbp'; modelValue: string; options: PayoutMethod[]; describedBy?: string };
  it.each<[string, Case, string]>([
    ['a card with its title', { kind: 'card', modelValue: 'c1', options: CARDS }, '**** 4417 (Зарплатная)'],
    ['a card without a title', { kind: 'card', modelValue: 'c2', options: CARDS }, '**** 2718'],
    [
      'a СБП recipient with its title and bank',
      { kind: 'sbp', modelValue: 'r1', options: RECIPIENTS },
      '+79000000002 (Мой счёт) Банк «Север»',
    ],
    ['nothing chosen', { kind: 'card', modelValue: '', options: CARDS }, ''],
    [
      'a list that could not be fetched',
      { kind: 'card', modelValue: '', options: [], describedBy: 'payout-card-failed' },
      '',
    ],
  ])(
    '%s: named by the label, read as the chosen entry, described by its messages',
    async (_case, shown, value) => {
      for (const part of [PayoutMethodField, PayoutMethodSelect]) {
        const form = ref<QForm | null>(null);
        const props = { ...shown, inputId: 'payout-card', disable: false, rules: [chosenRule] };
        const wrapper = mountIn(() => h(QForm, { ref: form }, () => h(part as Component, props)));
        const target = () => wrapper.get<HTMLInputElement>('#payout-card');
        expect(target().attributes('aria-labelledby')).toBe('payout-card-label');
        expect(target().element.value).toBe(value);
        // With no `describedBy` in the case both sides are undefined: the attribute must be
        // absent, not empty.
        expect(target().attributes('aria-describedby')).toBe(shown.describedBy);

        // Whether the rule passes follows from the case: 'c1' passes, '' does not. For the list
        // that could not be fetched, the attribute must then hold two ids: 'payout-card-failed'
        // first, and last the id of the element whose text is the required message. For a plain
        // empty choice, it holds just the latter.
        const passes = await form.value?.validate(false);
        await flushPromises();
        const messages = target().attributes('aria-describedby')?.split(' ') ?? [];
        if (passes) expect(messages).toEqual(shown.describedBy ? [shown.describedBy] : []);
        else {
          // The message under the field comes after the one beside it.
          expect(messages.slice(0, -1)).toEqual(shown.describedBy ? [shown.describedBy] : []);
          expect(document.getElementById(messages.at(-1) ?? '')?.textContent).toBe(REQUIRED);
        }
        wrapper.unmount();
      }
    },
  );
});

/** A list part whose fetches the test settles one by one. */
function heldPart() {
  // Each run of the loader adds one entry, so the length of `fetches` counts the fetches and the
  // index picks which one to settle. The part is made anew on each call, so what one test has
  // loaded does not reach another test's part. Success hands over the real select as a module's
  // default export.
  const fetches: { resolve: () => void; reject: () => void }[] = [];
  const part = lazyPart<Component>(
    () =>
      new Promise((resolve, reject) =>
        fetches.push({
          resolve: () => resolve({ default: PayoutMethodSelect }),
          reject: () => reject(new TypeError('Failed to fetch dynamically imported module')),
        }),
      ),
    'Не удалось загрузить выбор способа выплаты',
  );
  return { part, fetches };
}

describe('the picker', () => {
  beforeEach(() => {
    // The clock must be faked before the picker is mounted, or a timer it sets on mounting would
    // run in real time. The shared clean-up puts the real clock back.
    vi.useFakeTimers();
  });

  // Stands in for the payout form. `state` is read while rendering, so a test that writes to it
  // redraws the picker, and a choice made in the picker is written back as `v-model` would do. The
  // label points at the input's id, so a tap on it reaches the field, and the amount input gives
  // the focus another place to go.
  function mountPicker(part = heldPart().part, state = reactive({ cardId: 'c1', disable: false })) {
    const form = ref<QForm | null>(null);
    const wrapper = mountIn(() =>
      h(QForm, { ref: form }, () => [
        h('label', { id: 'payout-card-label', for: 'payout-card' }, 'Выберите карту'),
        h(PayoutMethodPicker, {
          kind: 'card',
          inputId: 'payout-card',
          options: CARDS,
          rules: [chosenRule],
          modelValue: state.cardId,
          disable: state.disable,
          part,
          'onUpdate:modelValue': (cardId: string) => (state.cardId = cardId),
        }),
        h(QInput, { for: 'payout-sum', modelValue: '' }),
      ]),
    );
    return { wrapper, form, state };
  }

  const select = (wrapper: VueWrapper) => wrapper.findComponent(QSelect);
  // Looks the input up afresh on each call. The swap replaces the element while the id stays, so a
  // kept reference would point at the light field's removed input.
  const target = (wrapper: VueWrapper) => wrapper.get<HTMLInputElement>('#payout-card');
  const listOpen = (wrapper: VueWrapper) => target(wrapper).attributes('aria-expanded') === 'true';
  /** A frame of the page, and the task after it. */
  const nextFrame = () => vi.advanceTimersByTimeAsync(20);
  /** The moment after the page's first paint (here, the form's first frame) when the list part is fetched. */
  const afterPaint = () => vi.advanceTimersByTimeAsync(20 + SETTLING_MS);

  it('is drawn light with the form; the list part is fetched a moment after the first paint and takes its place', async () => {
    const { part, fetches } = heldPart();
    const { wrapper } = mountPicker(part);
    expect(wrapper.findComponent(PayoutMethodField).exists()).toBe(true);
    expect(target(wrapper).element.value).toBe('**** 4417 (Зарплатная)');
    await nextFrame();
    expect(fetches).toHaveLength(0);
    await afterPaint();
    expect(fetches).toHaveLength(1);
    fetches[0]!.resolve();
    await flushPromises();
    expect(wrapper.findComponent(PayoutMethodField).exists()).toBe(false);
    expect(select(wrapper).props('modelValue')).toBe('c1');
    expect(listOpen(wrapper)).toBe(false);
    // Nobody touched the field, so the swap must leave the focus where it was, on the body.
    expect(document.activeElement).toBe(document.body);
  });

  it('a part already fetched is drawn at once, with no fetch of its own', async () => {
    const { part, fetches } = heldPart();
    mountPicker(part);
    await afterPaint();
    fetches[0]!.resolve();
    await flushPromises();
    // The second picker shares the part the first has already loaded. It must show the select with
    // no time passed, and waiting out the delay afterwards must not raise the count above one.
    const { wrapper } = mountPicker(part);
    expect(select(wrapper).exists()).toBe(true);
    await afterPaint();
    expect(fetches).toHaveLength(1);
  });

  type Reach = (wrapper: VueWrapper) => Promise<void>;
  const tap: Reach = (wrapper) => wrapper.get('.payout-method-chosen').trigger('click');
  const tapArrow: Reach = (wrapper) => wrapper.get('.method-field__arrow').trigger('click');
  const tapTarget: Reach = (wrapper) => target(wrapper).trigger('click');
  // A click on a label is passed on by the DOM as a click on the control it names, which is how
  // this reaches the input.
  const tapLabel: Reach = (wrapper) => wrapper.get('#payout-card-label').trigger('click');
  const key =
    (name: string): Reach =>
    (wrapper) =>
      target(wrapper).trigger('keydown', { key: name });
  it.each<[string, Reach]>([
    ['a tap', tap],
    ['a tap on the arrow', tapArrow],
    ['a tap on the focus target', tapTarget],
    ['a tap on the label above it', tapLabel],
    ['Enter', key('Enter')],
    ['Space', key(' ')],
    ['the down arrow', key('ArrowDown')],
    ['a digit to search by', key('2')],
  ])(
    '%s before the part came fetches it at once; it comes focused and opens its list a frame later',
    async (_case, reach) => {
      const { part, fetches } = heldPart();
      const { wrapper } = mountPicker(part);
      target(wrapper).element.focus();
      await reach(wrapper);
      // The clock has not moved since mounting, so this fetch can come only from the tap or key
      // and not from the delayed one.
      expect(fetches).toHaveLength(1);
      expect(document.activeElement?.id).toBe('payout-card');

      fetches[0]!.resolve();
      await flushPromises();
      expect(select(wrapper).exists()).toBe(true);
      // The light field's input is gone by now, so the focus has to be handed to the select's own
      // input. The list is still closed at this point and opens with the next frame.
      expect(document.activeElement).toBe(target(wrapper).element);
      expect(listOpen(wrapper)).toBe(false);
      await nextFrame();
      expect(listOpen(wrapper)).toBe(true);
      expect(fetches).toHaveLength(1);
    },
  );

  it('a tap on the select once it is in focuses it and opens its list a frame later', async () => {
    const { part, fetches } = heldPart();
    const { wrapper } = mountPicker(part);
    await afterPaint();
    fetches[0]!.resolve();
    await flushPromises();
    expect(select(wrapper).exists()).toBe(true);
    await tap(wrapper);
    expect(document.activeElement).toBe(target(wrapper).element);
    expect(listOpen(wrapper)).toBe(false);
    await nextFrame();
    expect(listOpen(wrapper)).toBe(true);
  });

  it('a key that opens nothing fetches the part, which then takes the focus and leaves its list closed', async () => {
    const { part, fetches } = heldPart();
    const { wrapper } = mountPicker(part);
    target(wrapper).element.focus();
    // Escape counts as use of the field, so it brings the fetch forward, but it is no request for
    // the list. The frame that would open the list after a tap passes here with the list still
    // closed.
    await key('Escape')(wrapper);
    expect(fetches).toHaveLength(1);
    fetches[0]!.resolve();
    await flushPromises();
    await nextFrame();
    expect(document.activeElement).toBe(target(wrapper).element);
    expect(listOpen(wrapper)).toBe(false);
  });

  it('a tap whose focus has moved on before the part came opens nothing and takes the focus back from nowhere', async () => {
    const { part, fetches } = heldPart();
    const { wrapper } = mountPicker(part);
    target(wrapper).element.focus();
    await tap(wrapper);
    const amount = wrapper.get<HTMLInputElement>('#payout-sum').element;
    amount.focus();
    // Moves no time on but runs timers due at once, so that whatever the fields put off when the
    // focus left has happened before the part arrives.
    await vi.advanceTimersByTimeAsync(0);
    fetches[0]!.resolve();
    await flushPromises();
    await nextFrame();
    expect(select(wrapper).exists()).toBe(true);
    expect(document.activeElement).toBe(amount);
    expect(listOpen(wrapper)).toBe(false);
  });

  it('a disabled field takes no tap and asks for no list', async () => {
    const { part, fetches } = heldPart();
    const { wrapper } = mountPicker(part, reactive({ cardId: 'c1', disable: true }));
    await tap(wrapper);
    await key('Enter')(wrapper);
    // Neither the tap nor Enter brings the fetch forward, yet the delayed one still comes for a
    // disabled field. The early tap must not be remembered either: the select arrives and stays
    // closed.
    expect(fetches).toHaveLength(0);
    await afterPaint();
    fetches[0]!.resolve();
    await flushPromises();
    await nextFrame();
    expect(listOpen(wrapper)).toBe(false);
  });

  it("a tap on the field's message asks for no list", async () => {
    const { part, fetches } = heldPart();
    const { wrapper, form } = mountPicker(part, reactive({ cardId: '', disable: false }));
    expect(await form.value?.validate(false)).toBe(false);
    await flushPromises();
    await wrapper.get('[role="alert"]').trigger('click');
    // The message lies within the field, so its click could be taken for a tap on the field. With
    // the clock standing still, a fetch here could come only from that click.
    expect(fetches).toHaveLength(0);
    expect(document.activeElement).toBe(document.body);
  });

  it('the message the field shows is shown by the select from its first frame, and the form checks the select', async () => {
    const { part, fetches } = heldPart();
    const { wrapper, form, state } = mountPicker(part, reactive({ cardId: '', disable: false }));
    expect(await form.value?.validate(false)).toBe(false);
    await flushPromises();
    const bottom = () => wrapper.get('.q-field__bottom').html();
    // The select shows the message from its first frame, so it does not fade it in as the field did.
    const before = bottom().replace(' q-field__messages--animated', '');
    expect(before).toContain(REQUIRED);

    await afterPaint();
    fetches[0]!.resolve();
    // The swap, and the select's first frame, before its own check has run.
    await vi.dynamicImportSettled();
    await Promise.resolve();
    await wrapper.vm.$nextTick();
    expect(select(wrapper).exists()).toBe(true);
    expect(bottom()).toBe(before);
    // Once pending work has run, the message must still be the same, so it neither flickers nor is
    // doubled when the select's own state takes over.
    await flushPromises();
    expect(bottom()).toBe(before);
    expect(select(wrapper).vm.hasError).toBe(true);

    // The form now checks the select: a choice clears the message, and an emptied one brings it back.
    state.cardId = 'c2';
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
    expect(await form.value?.validate(false)).toBe(true);
    expect(bottom()).not.toContain(REQUIRED);
    state.cardId = '';
    await flushPromises();
    expect(await form.value?.validate(false)).toBe(false);
    await flushPromises();
    expect(bottom()).toContain(REQUIRED);
  });

  it('a choice emptied while the field is disabled is told once it can be used, by either form', async () => {
    const { part, fetches } = heldPart();
    const state = reactive({ cardId: 'c1', disable: true });
    const { wrapper } = mountPicker(part, state);
    // Emptied while disabled, the field keeps quiet. Enabling it brings the message up without the
    // form being validated. The second half repeats this on the select, after choosing 'c1' has
    // cleared the message, and there the disabling and the emptying fall in the same update.
    state.cardId = '';
    await flushPromises();
    expect(wrapper.text()).not.toContain(REQUIRED);
    state.disable = false;
    await flushPromises();
    expect(wrapper.text()).toContain(REQUIRED);

    await afterPaint();
    fetches[0]!.resolve();
    await flushPromises();
    expect(select(wrapper).exists()).toBe(true);
    expect(wrapper.text()).toContain(REQUIRED);

    state.cardId = 'c1';
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.text()).not.toContain(REQUIRED);
    state.disable = true;
    state.cardId = '';
    await flushPromises();
    state.disable = false;
    await flushPromises();
    expect(wrapper.text()).toContain(REQUIRED);
  });

  it('a failed fetch leaves the field usable as it was; the next tap fetches again and opens the list', async () => {
    // The failure is expected to be logged, so the spy keeps it out of the test output and lets
    // the text be checked.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { part, fetches } = heldPart();
    const { wrapper } = mountPicker(part);
    await afterPaint();
    fetches[0]!.reject();
    await flushPromises();
    expect(logged).toHaveBeenCalledWith(
      expect.stringContaining('Не удалось загрузить выбор способа выплаты'),
    );
    expect(wrapper.findComponent(PayoutMethodField).exists()).toBe(true);
    expect(target(wrapper).element.value).toBe('**** 4417 (Зарплатная)');

    await tap(wrapper);
    expect(document.activeElement?.id).toBe('payout-card');
    // A failed load is not kept: the tap runs the loader a second time, so it is the entry at
    // index 1 that has to be resolved. The tap is remembered through this fetch, and the list
    // opens as after a first success.
    expect(fetches).toHaveLength(2);
    fetches[1]!.resolve();
    await flushPromises();
    await nextFrame();
    expect(document.activeElement).toBe(target(wrapper).element);
    expect(listOpen(wrapper)).toBe(true);
  });
});

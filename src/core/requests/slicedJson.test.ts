import { describe, expect, it, vi } from 'vitest';
import { parseJsonWithLongList, readTextInSlices } from './slicedJson';

/** A slicing that yields at every pause, so that every piece and every look at the time is its own slice. */
function everyPauseYields() {
  const yieldToBrowser = vi.fn(() => Promise.resolve());
  return { options: { sliceMs: 0, yieldToBrowser }, yieldToBrowser };
}

/** The text in parts of `size` characters, as a reply arrives in chunks: cut inside keys, strings, escapes. */
const inParts = (text: string, size: number) =>
  Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, (i + 1) * size));

const tricky = (i: number) => ({
  _id: `o${i}`,
  parkName: `Парк "${i}" {, ] [ }`,
  note: 'обратная косая \\ и кавычка \\" в конце\\',
  form: { cardNum: '**** 4417', tags: [i, [i, { deep: '],' }]] },
  payed: i % 2 === 0,
  sum: i * 1.5,
  nothing: null,
});
const list = (count: number) => Array.from({ length: count }, (_, i) => tricky(i));

describe('parseJsonWithLongList', () => {
  it.each([
    ['a long list, cut into pieces', JSON.stringify({ items: list(2500) })],
    [
      'the list between other fields',
      JSON.stringify({ before: [1, 2], items: list(1001), after: { items: 3 } }),
    ],
    ['spaced out', JSON.stringify({ error: '', items: list(1200) }, null, 2)],
    ['an empty list', '{ "items" : [ ] }'],
    ['a list of exactly one piece', JSON.stringify({ items: list(1000) })],
    ['a string value that reads as the key', JSON.stringify({ other: 'items', items: [1, 2] })],
    ['a key with an escape', '{"it\\u0065ms":[1,2],"x":1}'],
    ['no list', '{"error":"Сеанс завершён"}'],
    ['the field not a list', '{"items":{"a":[1,2]}}'],
    ['the field twice, both lists', '{"items":[1],"items":[2,3]}'],
    ['the field twice, the last not a list', '{"items":[1,2],"items":5}'],
    ['not an object', '[{"items":[1]}]'],
    ['a number', ' 42 '],
    ['null', 'null'],
  ])('gives what JSON.parse gives for %s', async (_, text) => {
    const { options } = everyPauseYields();
    const parsed: unknown = JSON.parse(text);
    expect(await parseJsonWithLongList(text, 'items', options, 0)).toEqual(parsed);
    for (const size of [1, 2, 7, 4096])
      expect(await parseJsonWithLongList(inParts(text, size), 'items', options, 0)).toEqual(parsed);
  });

  const long = JSON.stringify({ items: list(1500) });
  it.each([
    ['a comma before the end of the list', '{"items":[1,2,]}'],
    ['a comma at its start', '{"items":[,1]}'],
    ['an empty place where a piece is cut', long.replace('},{"_id":"o1000"', '},,{"_id":"o1000"')],
    ['a trailing comma after a cut', long.replace(/\]\}$/, ',]}')],
    ['a trailing comma where a piece is cut', JSON.stringify({ items: list(1000) }).replace(/\]\}$/, ',]}')],
    ['two values without a comma', '{"items":[1 2]}'],
    ['a cut-off text', long.slice(0, long.length - 40)],
    ['a broken element after a cut', long.replace('"_id":"o1400"', '"_id":o1400')],
    ['a broken tail', '{"items":[1,2],"x":}'],
    ['an unclosed object', '{"items":[1,2]'],
    ['nothing', ''],
  ])('throws SyntaxError for %s, as JSON.parse does', async (_, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    const { options } = everyPauseYields();
    await expect(parseJsonWithLongList(text, 'items', options, 0)).rejects.toThrow(SyntaxError);
    await expect(parseJsonWithLongList(inParts(text, 7), 'items', options, 0)).rejects.toThrow(SyntaxError);
  });

  it('parses a text shorter than the bound in one go, without yielding', async () => {
    const text = JSON.stringify({ items: list(3000) });
    const sliced = everyPauseYields();
    expect(await parseJsonWithLongList(text, 'items', sliced.options, text.length + 1)).toEqual(
      JSON.parse(text),
    );
    expect(sliced.yieldToBrowser).not.toHaveBeenCalled();
  });

  it('yields between the pieces of a long list, and not at all while the time lasts', async () => {
    const text = JSON.stringify({ items: list(3000) });
    const sliced = everyPauseYields();
    await parseJsonWithLongList(text, 'items', sliced.options, 0);
    // At least once per piece of a thousand elements.
    expect(sliced.yieldToBrowser.mock.calls.length).toBeGreaterThanOrEqual(3);

    const yieldToBrowser = vi.fn(() => Promise.resolve());
    await parseJsonWithLongList(text, 'items', { sliceMs: 60_000, yieldToBrowser }, 0);
    expect(yieldToBrowser).not.toHaveBeenCalled();
  });
});

describe('readTextInSlices', () => {
  it('reads the reply chunk by chunk, a letter cut between two chunks included', async () => {
    const text = JSON.stringify({ items: [{ parkName: 'Парк «Северный»' }] });
    const bytes = new TextEncoder().encode(text);
    // Only ASCII comes before "П", so its first byte is at its index: cut between its two bytes.
    const cut = text.indexOf('П') + 1;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes.subarray(0, cut));
        controller.enqueue(bytes.subarray(cut));
        controller.close();
      },
    });
    const parts = await readTextInSlices(new Response(body), {
      sliceMs: 0,
      yieldToBrowser: () => Promise.resolve(),
    });
    expect(parts.join('')).toBe(text);
  });
});

/**
 * Reading a JSON reply whose one field holds a long list (the payout history: tens of thousands of
 * requests, megabytes of text) without one long task: the text is walked in slices to find the list's
 * elements, which are parsed a thousand at a time, and the rest of the reply is parsed with the list left
 * empty, then given the elements. The result is what `JSON.parse` gives for the same text, and a text
 * that is not JSON throws SyntaxError as `JSON.parse` does: every piece is parsed by it, and pieces that
 * each parse put back together are JSON again. Anything unusual (not an object, the field twice) is
 * parsed in one go.
 */
import { startSlices, type SlicingOptions } from './slices';

/** Bytes decoded at a time. */
const DECODE_BYTES = 1 << 18;

/**
 * A reply's text read chunk by chunk as it arrives, yielding between slices, and kept in its parts:
 * `response.text()` decodes megabytes in one task, and joining the parts copies them in one.
 */
export async function readTextInSlices(response: Response, slicing: SlicingOptions = {}): Promise<string[]> {
  if (!response.body) return [await response.text()];
  const slices = startSlices(slicing);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // A reply that has all arrived may come as one chunk of megabytes: it is decoded a part at a time.
    for (let at = 0; at < value.length; at += DECODE_BYTES) {
      parts.push(decoder.decode(value.subarray(at, at + DECODE_BYTES), { stream: true }));
      await slices.pause();
    }
  }
  parts.push(decoder.decode());
  return parts;
}

/** Elements parsed per piece: big enough that `JSON.parse` runs at its speed, small enough for a slice. */
const PIECE_ELEMENTS = 1000;
/**
 * Below this many characters the text is parsed in one go: a reply of a few thousand requests costs
 * `JSON.parse` less than a slice's worth of walking it would add, and its first cards come sooner.
 */
export const ONE_GO_CHARS = 4_000_000;
/** Characters walked between two looks at the slice's time. */
const CHARS_PER_LOOK = 1 << 15;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;

/** The text as the parts it arrived in, read by offsets into the whole, without joining it. */
class PartedText {
  private readonly starts: number[] = [];
  readonly length: number;

  constructor(readonly parts: readonly string[]) {
    let length = 0;
    for (const part of parts) {
      this.starts.push(length);
      length += part.length;
    }
    this.length = length;
  }

  slice(from: number, to: number): string {
    let text = '';
    for (let p = 0; p < this.parts.length; p++) {
      const start = this.starts[p] ?? 0;
      const part = this.parts[p] ?? '';
      if (start >= to) break;
      if (start + part.length > from) text += part.slice(Math.max(0, from - start), to - start);
    }
    return text;
  }

  whole(): string {
    return this.parts.join('');
  }
}

function parsePiece(text: PartedText, from: number, to: number, only: boolean, into: unknown[]): void {
  const piece = text.slice(from, to);
  if (piece.trim() === '') {
    // An empty list is fine; an empty place between commas (`[1,]`, `[,1]`) is not JSON.
    if (only) return;
    throw new SyntaxError('Пустой элемент списка');
  }
  const values = JSON.parse(`[${piece}]`) as unknown[];
  for (const value of values) into.push(value);
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/**
 * Parses `source` (the text, or the parts it arrived in) as `JSON.parse` would, its list `field` in
 * pieces between slices.
 */
export async function parseJsonWithLongList(
  source: string | readonly string[],
  field: string,
  slicing: SlicingOptions = {},
  oneGoChars = ONE_GO_CHARS,
): Promise<unknown> {
  const slices = startSlices(slicing);
  const text = new PartedText(typeof source === 'string' ? [source] : source);
  if (text.length < oneGoChars) return JSON.parse(text.whole());
  const key = JSON.stringify(field);

  const values: unknown[] = [];
  let started = false;
  let listOpen = -1;
  let listClose = -1;
  let pieceStart = -1;
  let pieceElements = 0;
  let cut = false;
  let depth = 0;
  let inString = false;
  let escaped = false;
  let stringStart = -1;
  let keyStart = -1;
  let keyEnd = -1;

  let base = 0;
  for (const part of text.parts) {
    const length = part.length;
    for (let j = 0; j < length; j++) {
      if ((j & (CHARS_PER_LOOK - 1)) === 0) await slices.pause();
      const c = part.charCodeAt(j);
      const i = base + j;
      if (!started) {
        if (isSpace(c)) continue;
        if (c !== OPEN_BRACE) return JSON.parse(text.whole());
        started = true;
      }
      if (inString) {
        if (escaped) escaped = false;
        else if (c === BACKSLASH) escaped = true;
        else if (c === QUOTE) {
          inString = false;
          if (depth === 1) {
            keyStart = stringStart;
            keyEnd = i + 1;
          }
        }
        continue;
      }
      if (c === QUOTE) {
        inString = true;
        stringStart = i;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        if (depth === 1 && c === OPEN_BRACKET && keyStart >= 0 && text.slice(keyStart, keyEnd) === key) {
          // The field twice: `JSON.parse` keeps the last; rather than follow that here, parse it in one go.
          if (listOpen >= 0) return JSON.parse(text.whole());
          listOpen = i;
          pieceStart = i + 1;
        }
        depth++;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        depth--;
        if (depth === 1 && listOpen >= 0 && listClose < 0 && c === CLOSE_BRACKET) {
          parsePiece(text, pieceStart, i, !cut, values);
          listClose = i;
        }
      } else if (c === COMMA && depth === 2 && listOpen >= 0 && listClose < 0) {
        pieceElements++;
        if (pieceElements >= PIECE_ELEMENTS) {
          parsePiece(text, pieceStart, i, false, values);
          cut = true;
          pieceStart = i + 1;
          pieceElements = 0;
          await slices.pause();
        }
      }
    }
    base += length;
  }

  if (listClose < 0) return JSON.parse(text.whole());
  const rest = JSON.parse(`${text.slice(0, listOpen)}[]${text.slice(listClose + 1, text.length)}`) as Record<
    string,
    unknown
  >;
  // The field once more, not as a list: `JSON.parse` keeps that one.
  const kept = rest[field];
  if (!Array.isArray(kept) || kept.length > 0) return JSON.parse(text.whole());
  rest[field] = values;
  return rest;
}

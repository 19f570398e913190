import { describe, expect, it } from 'vitest';
import { pageBounds } from './pageBounds';

describe('pageBounds', () => {
  it.each([
    ['two rows on one page', 2, 7, 1, { first: 0, last: 2, pages: 1 }],
    ['no rows: one empty page', 0, 7, 1, { first: 0, last: 0, pages: 1 }],
    ['a full first page', 12, 5, 1, { first: 0, last: 5, pages: 3 }],
    ['the last page, not full', 12, 5, 3, { first: 10, last: 12, pages: 3 }],
    ['exactly full pages', 10, 5, 2, { first: 5, last: 10, pages: 2 }],
    ['a page past the end shows the last', 12, 5, 9, { first: 10, last: 12, pages: 3 }],
    ['a page before the first shows the first', 12, 5, 0, { first: 0, last: 5, pages: 3 }],
  ])('%s', (_name, count, size, page, expected) => {
    expect(pageBounds(count, size, page)).toEqual(expected);
  });
});

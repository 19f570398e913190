import { describe, expect, it } from 'vitest';
import { safeContactLink } from './contactLinks';

describe('safeContactLink', () => {
  it.each([
    ['https://t.me/park', 'https://t.me/park'],
    ['http://vostok-drive.example/contacts', 'http://vostok-drive.example/contacts'],
    ['whatsapp://send?phone=79001112233', 'whatsapp://send?phone=79001112233'],
    ['tg://resolve?domain=park', 'tg://resolve?domain=park'],
    ['mailto:park@example.ru', 'mailto:park@example.ru'],
    ['tel:+79001112233', 'tel:+79001112233'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['/relative', ''],
    ['', ''],
    [42, ''],
  ])('%j gives %j', (link, shown) => {
    expect(safeContactLink(link)).toBe(shown);
  });
});

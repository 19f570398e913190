import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import DialogHost from '../dialogs/DialogHost.vue';
import { getConfirmation, openDialogs } from '../dialogs/dialogs';
import { sanitizeRichText } from './richText';

/** The sanitised text parsed again, as the page would hold it. */
function parsed(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = sanitizeRichText(html);
  return holder;
}

/** Every attribute left in the output, as `tag@name=value`. */
function attributes(root: HTMLElement): string[] {
  return [...root.querySelectorAll('*')].flatMap((element) =>
    [...element.attributes].map((a) => `${element.tagName.toLowerCase()}@${a.name}=${a.value}`),
  );
}

afterEach(() => {
  delete (window as { hacked?: unknown }).hacked;
});

describe('sanitizeRichText', () => {
  it.each([
    ['a script element', '<p>до</p><script>window.hacked = 1</script><p>после</p>', 'script'],
    ['a script in an SVG', '<svg><script>window.hacked = 1</script></svg>', 'svg, script'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>parent.hacked=1</script>"></iframe>', 'iframe'],
    ['a frameset', '<frameset><frame src="https://evil.example/"></frameset>', 'frameset, frame'],
    ['an object', '<object data="https://evil.example/x.swf"></object>', 'object'],
    ['an embed', '<embed src="https://evil.example/x.swf">', 'embed'],
    ['a style element', '<style>body { display: none }</style><p>текст</p>', 'style'],
    [
      'a form with a button',
      '<form action="https://evil.example/"><button>Жми</button></form>',
      'form, button',
    ],
    ['an input', '<input value="x" autofocus onfocus="window.hacked=1">', 'input'],
    ['a base element', '<base href="https://evil.example/">', 'base'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', 'meta'],
    ['a link to a style sheet', '<link rel="stylesheet" href="https://evil.example/x.css">', 'link'],
    ['a video', '<video src="https://evil.example/x.mp4" autoplay></video>', 'video'],
    ['MathML', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>', 'math, mi'],
    [
      'a select with its options',
      '<select name="x"><optgroup label="a"><option value="https://evil.example/">1</option></optgroup></select>',
      'select, optgroup, option',
    ],
    ['a text area', '<textarea autofocus onfocus="window.hacked=1">текст</textarea>', 'textarea'],
    ['a fieldset', '<fieldset disabled><legend>Данные</legend></fieldset>', 'fieldset'],
    ['an audio', '<audio src="https://evil.example/x.mp3" autoplay></audio>', 'audio'],
    [
      'an image map',
      '<img src="https://x.example/a.png" usemap="#m"><map name="m"><area href="https://evil.example/" shape="rect" coords="0,0,9,9"></map>',
      'map, area',
    ],
  ])('removes %s', (_case, html, selector) => {
    const root = parsed(html);
    expect(root.querySelector(selector)).toBeNull();
    expect(root.innerHTML).not.toMatch(/hacked|evil\.example/);
  });

  it.each([
    ['an onerror handler', '<img src="https://x.example/a.png" onerror="window.hacked=1">'],
    ['an onclick handler', '<p onclick="window.hacked=1">текст</p>'],
    [
      'an onmouseover handler on a link',
      '<a href="https://x.example/" onmouseover="window.hacked=1">ссылка</a>',
    ],
    ['a style attribute', '<p style="position:fixed;inset:0;background:red">текст</p>'],
    ['a javascript: link', '<a href="javascript:window.hacked=1">ссылка</a>'],
    ['a javascript: link in capitals with spaces', '<a href="  JaVaScRiPt:window.hacked=1">ссылка</a>'],
    ['a javascript: link with an encoded tab', '<a href="java&#x09;script:window.hacked=1">ссылка</a>'],
    ['an entity-encoded javascript: link', '<a href="&#106;avascript:window.hacked=1">ссылка</a>'],
    ['a data: link', '<a href="data:text/html,<script>window.hacked=1</script>">ссылка</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">ссылка</a>'],
    ['a data: image', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">'],
    ['a javascript: image', '<img src="javascript:window.hacked=1">'],
    ['an image srcset', '<img src="https://x.example/a.png" srcset="data:image/png;base64,AAAA 1x">'],
    ['a formaction', '<a href="https://x.example/" formaction="javascript:window.hacked=1">ссылка</a>'],
    [
      'an srcset of plain addresses',
      '<img src="https://x.example/a.png" srcset="https://x.example/b.png 2x">',
    ],
    ['an action', '<p action="https://x.example/">текст</p>'],
  ])('strips %s', (_case, html) => {
    const left = attributes(parsed(html));
    expect(left.filter((a) => /@on|@style=|@srcset=|@formaction=|@action=/i.test(a))).toEqual([]);
    expect(left.filter((a) => /=\s*(?:java|vb)script:|=\s*data:/i.test(a))).toEqual([]);
  });

  it('runs nothing while sanitising or once the result is in the page', async () => {
    const hostile =
      '<img src="x" onerror="window.hacked=1"><svg onload="window.hacked=2"></svg>' +
      '<script>window.hacked=3</script><iframe srcdoc="<script>parent.hacked=4</script>"></iframe>' +
      '<details open ontoggle="window.hacked=5"></details>';
    const holder = document.createElement('div');
    document.body.append(holder);
    holder.innerHTML = sanitizeRichText(hostile);
    await new Promise((resolve) => setTimeout(resolve, 20));
    holder.remove();
    expect((window as { hacked?: unknown }).hacked).toBeUndefined();
  });

  it.each([
    ['headings', '<h3>Таксопарк</h3><h4>Офис</h4>', 'h3, h4'],
    ['paragraphs and line breaks', '<p>строка<br>ещё</p>', 'p, br'],
    [
      'emphasis',
      '<p><b>жирный</b> <strong>важный</strong> <i>курсив</i> <em>акцент</em> <u>подчёркнутый</u> <s>зачёркнутый</s></p>',
      'b, strong, i, em, u, s',
    ],
    ['lists', '<ul><li>раз</li></ul><ol><li>два</li></ol>', 'ul > li, ol > li'],
    ['a table', '<table><tbody><tr><td>ячейка</td></tr></tbody></table>', 'table td'],
    ['a block quote', '<blockquote>цитата</blockquote>', 'blockquote'],
  ])('keeps %s', (_case, html, selector) => {
    const root = parsed(html);
    expect(root.querySelectorAll(selector).length).toBeGreaterThan(0);
    expect(root.textContent).toBe(parsed(html).textContent);
    expect(root.innerHTML).toBe(html);
  });

  it.each([
    ['https', '<img src="https://park.example/office.png" alt="Офис">', 'https://park.example/office.png'],
    [
      'http',
      '<img src="http://localhost:8080/images/park.svg" alt="">',
      'http://localhost:8080/images/park.svg',
    ],
  ])('keeps an image loaded over %s with its alternative text', (_case, html, src) => {
    const image = parsed(html).querySelector('img');
    expect(image?.getAttribute('src')).toBe(src);
    expect(image?.hasAttribute('alt')).toBe(true);
  });

  it.each([
    ['https', 'https://vostok-drive.example/rules'],
    ['mailto', 'mailto:park@vostok-drive.example'],
    ['tel', 'tel:+74950000000'],
  ])('keeps a %s link and opens it outside the cabinet, with no handle on it', (_case, href) => {
    const link = parsed(
      `<p>Правила — <a href="${href}" target="_self" rel="opener">здесь</a></p>`,
    ).querySelector('a');
    expect(link?.getAttribute('href')).toBe(href);
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link?.textContent).toBe('здесь');
  });

  it.each([
    ['ftp', 'ftp://files.example/price.pdf'],
    ['intent', 'intent://scan/#Intent;scheme=zxing;package=com.example;end'],
    ['sms', 'sms:+74950000000?body=hi'],
    ['whatsapp', 'whatsapp://send?phone=74950000000'],
  ])('drops the address of a %s: link and keeps its text', (_case, href) => {
    const link = parsed(`<p><a href="${href}">ссылка</a></p>`).querySelector('a');
    expect(link?.hasAttribute('href')).toBe(false);
    expect(link?.hasAttribute('target')).toBe(false);
    expect(link?.textContent).toBe('ссылка');
  });

  it.each(['page.html', 'docs/page.html', '/rules', '#office'])(
    'keeps the relative address %s and opens it outside the cabinet',
    (href) => {
      const link = parsed(`<a href="${href}">ссылка</a>`).querySelector('a');
      expect(link?.getAttribute('href')).toBe(href);
      expect(link?.getAttribute('target')).toBe('_blank');
    },
  );

  it('keeps the text of what it removes where that text is harmless', () => {
    const root = parsed('<p>Звоните <a href="javascript:void(0)">нам</a><iframe></iframe></p>');
    expect(root.textContent).toBe('Звоните нам');
    expect(root.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect(root.querySelector('a')?.hasAttribute('target')).toBe(false);
  });

  it("does not let an element id or name shadow the cabinet's own", () => {
    const root = parsed('<img name="getElementById" id="q-app" src="https://x.example/a.png">');
    const image = root.querySelector('img');
    expect(image?.id).not.toBe('q-app');
    expect(image?.getAttribute('name')).not.toBe('getElementById');
  });
});

describe('rich-text dialogs', () => {
  it('show their fixed text formatted, through the sanitiser loaded with the first of them', async () => {
    const host = mount(DialogHost, { attachTo: document.body });
    const answer = getConfirmation({
      message: '<b>Я подтверждаю, что все данные указаны верно.</b><img src=x onerror="window.hacked=1">',
      html: true,
    });
    await vi.dynamicImportSettled();
    await flushPromises();
    const message = document.body.querySelector('.q-dialog .rich-text');
    expect(message?.querySelector('b')?.textContent).toBe('Я подтверждаю, что все данные указаны верно.');
    expect(message?.innerHTML).not.toContain('onerror');
    for (const dialog of [...openDialogs]) dialog.settle(false);
    expect(await answer).toBe(false);
    host.unmount();
  });

  it('a plain dialog shows markup as text', async () => {
    const host = mount(DialogHost, { attachTo: document.body });
    const answer = getConfirmation({ message: '<b>жирный</b>' });
    await flushPromises();
    const dialog = [...document.body.querySelectorAll('.q-dialog')].at(-1);
    expect(dialog?.querySelector('b')).toBeNull();
    expect(dialog?.textContent).toContain('<b>жирный</b>');
    for (const open of [...openDialogs]) open.settle(false);
    await answer;
    host.unmount();
  });
});

import { describe, expect, it } from 'vitest';
import { inlineScripts, pagePolicy, type PolicySettings } from './pagePolicy.ts';

// Two inline scripts (one with a type, one spread over lines), a script file and a template around markup.
const PAGE = [
  '<!doctype html><html><head>',
  '<script>document.title="a"</script>',
  '<script type="module" crossorigin src="./assets/core-abc.js"></script>',
  '</head><body><template><img src="data:image/svg+xml;base64,AAAA"></template>',
  '<SCRIPT type="text/javascript">\n var x = 1; </SCRIPT>',
  '</body></html>',
].join('\n');
// `printf '%s' '<text>' | openssl dgst -sha256 -binary | base64` of the two scripts' texts.
const HASHES = [
  "'sha256-xoHGETAUeCDnEQczuhegwtmB20M8MtVZjDB4LjLLhLs='",
  "'sha256-wxONF0vgpeFODOX2K5Zqr51dgmZ7nZa+t81tn+kL+nQ='",
];

const DEMO: PolicySettings = {
  host: 'http://localhost:8080',
  hostsReserve: ['http://localhost:8081', 'http://localhost:8082'],
  chatHosts: [],
};

/** The policy's directives by name, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split('; ').map((directive) => {
      const [name = '', ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );
}

describe('inlineScripts', () => {
  it('finds the scripts written into the page, in any case and with any type, and not the files', () => {
    expect(inlineScripts(PAGE)).toEqual(['document.title="a"', '\n var x = 1; ']);
  });
});

describe('pagePolicy', () => {
  it("lets in the page's own inline scripts by their hashes, and no other inline script", () => {
    const scripts = directives(pagePolicy(DEMO, PAGE)).get('script-src');
    expect(scripts).toEqual(["'self'", ...HASHES]);
    expect(scripts).not.toContain("'unsafe-inline'");
  });

  it('is closed to framing, plugins and <base>, and falls back to the own origin', () => {
    const policy = directives(pagePolicy(DEMO, PAGE));
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    // With no chat host the page frames nothing: the fuel map and the top-up page open outside it.
    expect(policy.get('frame-src')).toEqual(["'none'"]);
  });

  it.each<[string, PolicySettings, string[]]>([
    [
      'the demo servers over http, with ws: for their realtime channel',
      DEMO,
      [
        'http://localhost:8080',
        'http://localhost:8081',
        'http://localhost:8082',
        'ws://localhost:8080',
        'ws://localhost:8081',
        'ws://localhost:8082',
      ],
    ],
    [
      'servers over https with paths, by origin, once each, with wss:',
      {
        host: 'https://api.korvant.example/app/',
        hostsReserve: ['https://api.korvant.example/reserve', 'https://r2.korvant.example:8443'],
        chatHosts: [],
      },
      [
        'https://api.korvant.example',
        'https://r2.korvant.example:8443',
        'wss://api.korvant.example',
        'wss://r2.korvant.example:8443',
      ],
    ],
  ])('lets the page call %s', (_name, settings, servers) => {
    const policy = directives(pagePolicy(settings, PAGE));
    expect(policy.get('connect-src')).toEqual(["'self'", ...servers]);
    // The aggregators' logos and the Telegram icon come from the server; a park's pictures from anywhere safe.
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'data:',
      ...servers.filter((server) => server.startsWith('http')),
      'https:',
    ]);
  });

  it('lets the chat widget load its code, styles, fonts, calls and frames from the chat hosts only', () => {
    const policy = directives(
      pagePolicy({ ...DEMO, chatHosts: ['widget.chat.example', 'ws.chat.example:8443'] }, PAGE),
    );
    const chat = ['https://widget.chat.example', 'https://ws.chat.example:8443'];
    expect(policy.get('script-src')).toEqual(["'self'", ...HASHES, ...chat]);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'", ...chat]);
    expect(policy.get('font-src')).toEqual(["'self'", ...chat]);
    expect(policy.get('frame-src')).toEqual(chat);
    expect(policy.get('connect-src')?.slice(-4)).toEqual([
      ...chat,
      'wss://widget.chat.example',
      'wss://ws.chat.example:8443',
    ]);
  });

  it.each<[string, Partial<PolicySettings>, RegExp]>([
    ['a primary that is no address', { host: 'localhost:8080' }, /VITE_KORVANT_HOST/],
    [
      'a reserve over another scheme',
      { hostsReserve: ['ftp://files.example'] },
      /VITE_KORVANT_RESERVE_HOSTS/,
    ],
    [
      'a chat host that would add a directive',
      { chatHosts: ["chat.example; script-src 'unsafe-inline'"] },
      /VITE_CHAT_HOSTS/,
    ],
    ['a chat host given as an address', { chatHosts: ['https://chat.example'] }, /VITE_CHAT_HOSTS/],
  ])('fails the build on %s', (_name, settings, message) => {
    expect(() => pagePolicy({ ...DEMO, ...settings }, PAGE)).toThrow(message);
  });

  it('leaves out an empty primary (a build without servers)', () => {
    const policy = directives(pagePolicy({ host: '', hostsReserve: [], chatHosts: [] }, PAGE));
    expect(policy.get('connect-src')).toEqual(["'self'"]);
  });
});

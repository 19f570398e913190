/**
 * The page's Content-Security-Policy, written by the build beside the page (dist/content-security-policy.txt)
 * for the server to send as a header with every answer that is the page: a header, not a meta element,
 * because only a header can say `frame-ancestors` (no other site may frame the cabinet).
 *
 * What the page may load, and why:
 * - scripts: its own files, the page's inline scripts by their hashes (the theme choice, the splash, the
 *   preloads: no 'unsafe-inline'), and the chat widget's code from the chat hosts;
 * - styles: its own sheet, the chat hosts' sheets, and 'unsafe-inline' for styles written into markup (a
 *   static style of a Vue template, which the compiler may turn into markup, and the chat widget's own);
 *   the toolkit and Vue set theirs through the style object, which the policy does not govern;
 * - pictures: its own, `data:` (the logo and the favicon are written into the page), the servers' (the
 *   aggregators' logos, the Telegram icon, the park's pictures on them), and any https: address, since a
 *   park's information text may show pictures from anywhere (the sanitiser lets only http(s) pictures in);
 * - calls: the servers and their reserves (the probe, the API) and their realtime channel, whose Socket.IO
 *   connection starts over HTTP and moves to a WebSocket at the same address (ws: for http:, wss: for
 *   https:); the chat widget's own calls to the chat hosts;
 * - frames: none of the app's own (the fuel map, the top-up page and the documents open outside it); the
 *   chat hosts for the widget's;
 * - the service worker and the manifest from the page's own origin; no plugins, no <base>, forms sent only
 *   to the page's own origin, and no site may frame the page.
 */
import { createHash } from 'node:crypto';
import type { OutputAsset } from 'rolldown';
import type { Plugin } from 'vite';
import { settingsFromEnv, type SettingsEnv } from '../src/core/settingsFromEnv.ts';

/** Where the build writes the policy, beside the page in the build's output directory. */
export const POLICY_FILE = 'content-security-policy.txt';

/** The settings the policy reads: the servers and the chat hosts. */
export interface PolicySettings {
  host: string;
  hostsReserve: readonly string[];
  chatHosts: readonly string[];
}

/** Every inline script of the page (those without a `src`), its text as the browser hashes it. */
export function inlineScripts(html: string): string[] {
  const scripts: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi))
    if (!/\ssrc\s*=/i.test(attributes)) scripts.push(body);
  return scripts;
}

/** The policy's source for one inline script: the base64 SHA-256 of its UTF-8 text. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/**
 * A server's origin, and the origin of its realtime channel. A setting that is not an http(s) address fails
 * the build: it would be no server, and its text must not reach the policy as it is.
 */
function serverOrigins(base: string, setting: string): [string, string] {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`${setting}: "${base}" is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${setting}: "${base}" is not an http(s) address`);
  return [url.origin, `${url.protocol === 'https:' ? 'wss' : 'ws'}://${url.host}`];
}

/** A chat host as the allow-list holds it: a host name, with a port if any, and nothing else. */
function chatHost(host: string): string {
  if (!/^[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d{1,5})?$/i.test(host))
    throw new Error(`VITE_CHAT_HOSTS: "${host}" is not a host name`);
  return host.toLowerCase();
}

const unique = (sources: string[]): string[] => [...new Set(sources)];

/** The page's policy, one header value, from the settings and the built page. */
export function pagePolicy(settings: PolicySettings, html: string): string {
  const servers = [
    ...(settings.host ? [serverOrigins(settings.host, 'VITE_KORVANT_HOST')] : []),
    ...settings.hostsReserve.map((base) => serverOrigins(base, 'VITE_KORVANT_RESERVE_HOSTS')),
  ];
  const http = unique(servers.map(([origin]) => origin));
  const realtime = unique(servers.map(([, channel]) => channel));
  const chat = unique(settings.chatHosts.map(chatHost));
  const chatHttps = chat.map((host) => `https://${host}`);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...unique(inlineScripts(html).map(scriptHash)), ...chatHttps]],
    ['style-src', ["'self'", "'unsafe-inline'", ...chatHttps]],
    ['img-src', ["'self'", 'data:', ...http, 'https:']],
    ['font-src', ["'self'", ...chatHttps]],
    ['connect-src', ["'self'", ...http, ...realtime, ...chatHttps, ...chat.map((host) => `wss://${host}`)]],
    ['frame-src', chatHttps.length > 0 ? chatHttps : ["'none'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The build plugin: once the page is final (every other plugin has written into it), writes its policy. */
export function pagePolicyFile(): Plugin {
  let env: SettingsEnv = {};
  return {
    name: 'korvant-page-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      env = config.env;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'] as OutputAsset | undefined;
        // The service worker's own build has no page.
        if (page?.type !== 'asset') return;
        const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
        this.emitFile({
          type: 'asset',
          fileName: POLICY_FILE,
          source: `${pagePolicy(settingsFromEnv(env), html)}\n`,
        });
      },
    },
  };
}

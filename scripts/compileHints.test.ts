import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { EAGER_COMPILE_HINT, markForEagerCompile } from './compileHints.ts';

function chunk(name: string, code: string) {
  return { type: 'chunk', name, fileName: `assets/${name}-abc.js`, code };
}

describe('markForEagerCompile', () => {
  it('puts the mark on the first line of the named chunks only, and moves their source maps down a line', () => {
    const bundle = {
      'assets/core-abc.js': chunk('core', 'const __vite__mapDeps=0;start();'),
      'assets/core-abc.js.map': {
        type: 'asset',
        fileName: 'assets/core-abc.js.map',
        source: JSON.stringify({ version: 3, sources: ['main.ts'], mappings: 'AAAA,CAAC' }),
      },
      'assets/cabinet-abc.js': chunk('cabinet', 'export{};'),
      'assets/style-abc.css': { type: 'asset', fileName: 'assets/style-abc.css', source: 'a{}' },
    } as unknown as OutputBundle;

    markForEagerCompile(bundle, ['framework', 'core']);

    const code = (name: string) => (bundle[name] as { code: string }).code;
    expect(code('assets/core-abc.js')).toBe(`${EAGER_COMPILE_HINT}\nconst __vite__mapDeps=0;start();`);
    expect(code('assets/cabinet-abc.js')).toBe('export{};');
    const map = JSON.parse((bundle['assets/core-abc.js.map'] as { source: string }).source) as {
      mappings: string;
    };
    expect(map.mappings).toBe(';AAAA,CAAC');
    expect((bundle['assets/style-abc.css'] as { source: string }).source).toBe('a{}');
  });
});

/**
 * Build plugin: marks the chunks that start-up runs, the framework and the core, for eager compilation.
 * Chromium then compiles each of their functions on a background thread while the file streams in, rather
 * than on the main thread the first time it is called, which shortens start-up's tasks on a phone's first
 * start, drawing the first screen among them.
 * Other browsers read the mark as a comment. It goes above everything, the build's own preamble included:
 * only what follows it is compiled eagerly.
 */
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Puts the mark on the named chunks of `bundle`, and moves their source maps down the line it takes. */
export function markForEagerCompile(bundle: OutputBundle, chunkNames: readonly string[]): void {
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk' || !chunkNames.includes(output.name)) continue;
    const chunk: OutputChunk = output;
    chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
    const map = bundle[`${chunk.fileName}.map`] as OutputAsset | undefined;
    if (map?.type === 'asset' && typeof map.source === 'string') {
      const parsed = JSON.parse(map.source) as { mappings: string };
      parsed.mappings = `;${parsed.mappings}`;
      map.source = JSON.stringify(parsed);
    }
  }
}

export function compileHints(chunkNames: readonly string[]): Plugin {
  return {
    name: 'korvant:compile-hints',
    apply: 'build',
    // After the build's own additions to the chunks, so that the mark stays on their first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markForEagerCompile(bundle, chunkNames);
      },
    },
  };
}

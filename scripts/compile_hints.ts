import type { Plugin } from 'vite';

/** Chromium's V8 compiles every function of a script whose first line is this comment at once. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface BundleItem {
  type: 'chunk' | 'asset';
  fileName: string;
  name?: string;
  /** The modules a chunk holds (absolute paths). */
  moduleIds?: string[];
  code?: string;
  map?: { mappings: string } | null;
  source?: string | Uint8Array;
}

/**
 * A chunk's name for the list below. The chunk that holds the start-up module is "main" whatever
 * the bundler called it: it names that chunk after the folder the project is checked out in.
 */
function nameOf(chunk: BundleItem): string | undefined {
  if (chunk.moduleIds?.some((id) => /[\\/]src[\\/]main\.tsx$/.test(id))) return 'main';
  return chunk.name;
}

/**
 * Puts the eager-compile hint on the first line of each named chunk, and moves its source map
 * (the chunk's, and the map file written beside it) one line down to match.
 */
export function hintEagerCompile(bundle: Record<string, BundleItem>, names: readonly string[]) {
  for (const chunk of Object.values(bundle)) {
    const name = chunk.type === 'chunk' ? nameOf(chunk) : undefined;
    if (name === undefined || !names.includes(name)) continue;
    if (chunk.code === undefined || chunk.code.startsWith(EAGER_COMPILE_HINT)) continue;
    chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
    const file = bundle[`${chunk.fileName}.map`];
    if (file?.type === 'asset' && typeof file.source === 'string') {
      const map = JSON.parse(file.source) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      file.source = JSON.stringify(map);
    }
  }
}

/** The chunks that every start runs: the app's frame, the table screen, the answer record. */
export const STARTUP_CHUNKS = ['main', 'table_page', 'answer_record'];

/**
 * Has the browser compile the chunks of the start whole while they stream in, off the main
 * thread, instead of each function on its first call on the main thread: most of their code runs
 * before the first screen, and on a start without a code cache (a first visit, or a phone that
 * dropped it) those calls held the first frame back. Runs after the other plugins, which add
 * lines to the top of a chunk.
 */
export function compileStartupEagerly(names: readonly string[] = STARTUP_CHUNKS): Plugin {
  return {
    name: 'vantelo-compile-startup-eagerly',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        hintEagerCompile(bundle as unknown as Record<string, BundleItem>, names);
      },
    },
  };
}

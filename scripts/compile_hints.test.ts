/*
 * Checks on hand-built bundles that hintEagerCompile changes only the chunks it is asked for and
 * keeps their source maps in step. The tests pass in plain objects shaped like bundler output and
 * read those same objects back, because the function edits them in place and returns nothing.
 */
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, hintEagerCompile } from './compile_hints';

describe('the eager-compile hint', () => {
  it('heads the named chunks only, once, with their source maps a line down', () => {
    const bundle = {
      'assets/main-1.js': {
        type: 'chunk' as const,
        fileName: 'assets/main-1.js',
        name: 'main',
        code: 'const a=1;\nrun(a);',
        map: { mappings: 'AAAA;AACA' },
      },
      'assets/main-1.js.map': {
        type: 'asset' as const,
        fileName: 'assets/main-1.js.map',
        source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
      },
      'assets/other-2.js': {
        type: 'chunk' as const,
        fileName: 'assets/other-2.js',
        name: 'other',
        code: 'later();',
      },
    };
    hintEagerCompile(bundle, ['main']);
    // The second call must change nothing: the code already starts with the hint, so the chunk is
    // skipped before either map is touched.
    hintEagerCompile(bundle, ['main']);
    expect(bundle['assets/main-1.js'].code).toBe(`${EAGER_COMPILE_HINT}\nconst a=1;\nrun(a);`);
    expect(bundle['assets/main-1.js'].map.mappings).toBe(';AAAA;AACA');
    expect(JSON.parse(bundle['assets/main-1.js.map'].source)).toEqual({
      version: 3,
      mappings: ';AAAA;AACA',
    });
    expect(bundle['assets/other-2.js'].code).toBe('later();');
  });

  it('counts the chunk that holds the start-up module as "main", whatever the folder', () => {
    const bundle = {
      'assets/vantelo-1.js': {
        type: 'chunk' as const,
        fileName: 'assets/vantelo-1.js',
        name: 'vantelo',
        moduleIds: ['/home/me/vantelo/src/routes.ts', '/home/me/vantelo/src/main.tsx'],
        code: 'start();',
      },
      'assets/elsewhere-2.js': {
        type: 'chunk' as const,
        fileName: 'assets/elsewhere-2.js',
        name: 'elsewhere',
        moduleIds: ['/home/me/vantelo/src/not_main.tsx'],
        code: 'later();',
      },
    };
    // Neither chunk is named "main". The first matches through its second module path;
    // not_main.tsx does not, as the pattern wants a slash right before main.tsx.
    hintEagerCompile(bundle, ['main']);
    expect(bundle['assets/vantelo-1.js'].code).toBe(`${EAGER_COMPILE_HINT}\nstart();`);
    expect(bundle['assets/elsewhere-2.js'].code).toBe('later();');
  });
});

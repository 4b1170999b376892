import { describe, expect, it } from 'vitest';
import { initialScripts, type ManifestChunk } from './check-bundle-size';

// A start: the entry with what it imports, the start screens' chunks with theirs; a screen opened later is not
// loaded, nor what only it imports, and a style sheet is no script.
const MANIFEST: Record<string, ManifestChunk> = {
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_react.js'] },
  '_react.js': { file: 'assets/react.js' },
  '_shared.js': { file: 'assets/shared.js', imports: ['_react.js'] },
  '_fields.js': { file: 'assets/fields.js' },
  'src/Start.tsx': { file: 'assets/Start.js', imports: ['_shared.js'] },
  'src/Home.tsx': { file: 'assets/Home.js', imports: ['_shared.js', 'style.css'] },
  'style.css': { file: 'assets/style.css' },
  'src/Later.tsx': { file: 'assets/Later.js', imports: ['_fields.js'] },
};

describe('the scripts counted before the first card', () => {
  it('are the entry, the start screens and what they import at once, each once', () => {
    expect(initialScripts(MANIFEST, ['src/Start.tsx', 'src/Home.tsx']).sort()).toEqual([
      'assets/Home.js',
      'assets/Start.js',
      'assets/index.js',
      'assets/react.js',
      'assets/shared.js',
    ]);
  });

  it('a start screen the build does not have is a fault, not a smaller figure', () => {
    expect(() => initialScripts(MANIFEST, ['src/Gone.tsx'])).toThrow(/src\/Gone\.tsx/);
  });
});

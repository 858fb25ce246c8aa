import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { reactOnPreact, reactOnPreactCheck } from './react_on_preact';

const FIXTURES = path.join(import.meta.dirname, 'fixtures/react_check');

/** Builds one fixture entry in memory, with the aliases and the check as the app's build has them. */
async function buildFixture(entry: string): Promise<Rolldown.OutputChunk[]> {
  const out = await build({
    configFile: false,
    root: FIXTURES,
    logLevel: 'silent',
    resolve: { alias: reactOnPreact },
    plugins: [reactOnPreactCheck()],
    build: { write: false, minify: false, rolldownOptions: { input: path.join(FIXTURES, entry) } },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as Rolldown.RolldownOutput[];
  return outputs.flatMap((o) => o.output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk'));
}

describe('the build on React entries', () => {
  it("sends each of them to Preact, a lazily loaded chunk's too, with none of React's code", async () => {
    const chunks = await buildFixture('app.js');
    expect(chunks.length).toBeGreaterThan(1);
    const modules = chunks.flatMap((c) => c.moduleIds);
    expect(modules.some((id) => id.includes('/node_modules/preact/compat/'))).toBe(true);
    expect(modules.some((id) => id.includes('/node_modules/preact/test-utils/'))).toBe(true);
    expect(modules.filter((id) => /node_modules[\\/](react|react-dom|scheduler)[\\/]/.test(id))).toEqual([]);
  });

  it.each([
    [
      "React's own file by its path, in a lazily loaded chunk",
      'react_by_path.js',
      /React's own code is in the build, beside Preact .*node_modules\/react\/index\.js/,
    ],
    ['an entry Preact has nothing for', 'static_entry.js', /"react-dom\/static" .*Preact has no equivalent/],
    [
      'an entry whose equivalent needs a package not installed',
      'server_entry.js',
      /"react-dom\/server" .*preact\/compat\/server, needs the package preact-render-to-string/,
    ],
  ])('stops with a sentence on %s', async (_what, entry, message) => {
    await expect(buildFixture(entry)).rejects.toThrow(message);
  });
});

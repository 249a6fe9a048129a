// @vitest-environment node
/**
 * The linter's layer, cycle, browser-API and hooks rules, each proven on a fixture that breaks it.
 * A fixture names the path it is linted as (`lint-as:`) and its rule (`rule:`); every line marked
 * `// ✗` must be reported by that rule, and nothing else may be reported at all, so a rule that goes
 * quiet or starts catching allowed imports fails here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';

const root = path.resolve(import.meta.dirname, '..');
const casesDir = path.join(import.meta.dirname, 'cases');

interface Fixture {
  name: string;
  code: string;
  lintAs: string;
  rule: string;
  expectedLines: number[];
}

function readFixture(name: string): Fixture {
  const code = readFileSync(path.join(casesDir, name), 'utf8');
  const header = (key: string) => {
    const match = new RegExp(`^// ${key}: (.+)$`, 'm').exec(code);
    if (!match?.[1]) throw new Error(`${name} has no "${key}:" line`);
    return match[1].trim();
  };
  const expectedLines = code
    .split('\n')
    .flatMap((line, index) => (line.trimEnd().endsWith('// ✗') ? [index + 1] : []));
  return { name, code, lintAs: header('lint-as'), rule: header('rule'), expectedLines };
}

const fixtures = readdirSync(casesDir)
  .filter((name) => /\.tsx?$/.test(name))
  .sort()
  .map(readFixture);

const eslint = new ESLint({ cwd: root });

describe('lint configuration', () => {
  it('has fixtures to check', () => {
    expect(fixtures.length).toBeGreaterThan(10);
  });

  it.each(fixtures.map((fixture) => [fixture.name, fixture] as const))('%s', async (_name, fixture) => {
    const [result] = await eslint.lintText(fixture.code, { filePath: path.join(root, fixture.lintAs) });
    const messages = result?.messages ?? [];
    const unexpected = messages.filter((m) => m.ruleId !== fixture.rule).map((m) => `${m.line}: ${m.ruleId ?? 'parse'}: ${m.message}`);
    expect(unexpected).toEqual([]);
    const reportedLines = [...new Set(messages.map((m) => m.line))].sort((a, b) => a - b);
    expect(reportedLines).toEqual(fixture.expectedLines);
  });

});

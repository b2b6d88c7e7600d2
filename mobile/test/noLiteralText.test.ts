import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';

// The app's own lint configuration, run on fixtures as if they were a screen of the app.
const MOBILE = path.resolve(__dirname, '..');

interface LintMessage {
  ruleId: string | null;
  line: number;
}

function lintAsScreen(fixture: string): LintMessage[] {
  const source = fs.readFileSync(path.join(__dirname, 'lintFixtures', fixture), 'utf8');
  const result = spawnSync(
    process.execPath,
    [path.join(path.dirname(require.resolve('eslint/package.json')), 'bin', 'eslint.js'), '--format', 'json', '--stdin', '--stdin-filename', 'screens/feed/Planted.tsx'],
    { cwd: MOBILE, input: source, encoding: 'utf8' },
  );
  const [report] = JSON.parse(result.stdout) as { messages: LintMessage[] }[];
  return report.messages;
}

describe('the lint rule against hard-coded texts', () => {
  it('fails on each planted literal a member would read or hear', () => {
    const messages = lintAsScreen('plantedLiterals.tsx.txt');
    const literalLines = messages.filter((m) => m.ruleId === 'i18next/no-literal-string').map((m) => m.line);
    // JSX text, a placeholder, an accessible name, the two texts of a ternary and a template.
    expect(literalLines).toEqual([7, 8, 9, 10, 10, 11]);
  });

  it('passes the same screen with its texts from the catalogue', () => {
    expect(lintAsScreen('translatedTwin.tsx.txt')).toEqual([]);
  });
});

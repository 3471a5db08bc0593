/*
 * Lints short snippets with the project's own ESLint configuration and compares the places where
 * raw viewport units are refused. The path given with a snippet decides which rules apply to it,
 * and the text is linted from memory.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

/** Where the lint puts its refusal of a raw viewport unit: [line, column], or none. */
async function refusals(filePath: string, code: string): Promise<[number, number][]> {
  // One text gives one result. Fatal messages carry no rule id, so they are kept explicitly: a
  // snippet that failed to parse would otherwise pass as having no refusals.
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages
    .filter((m) => m.ruleId === 'design-units/no-viewport-units' || m.fatal)
    .map((m) => [m.line, m.column]);
}

describe('the lint of screen lengths', () => {
  // Positions count from 1 and point at the number or bare unit, past any quote or sign: in `.a {
  // margin: -2.5vh`, the minus is column 14 and the 2 is 15.
  it.each([
    ['a raw width in a style sheet', 'src/a.css', '.logo {\n  width: 50vw;\n}\n', [[2, 10]]],
    ['a negative or fractional one', 'src/a.css', '.a { margin: -2.5vh 0 .5dvw; }\n', [[1, 15]]],
    ['the design units in a style sheet', 'src/a.css', '.logo { width: calc(50 * var(--app-dw)); }\n', []],
    ['a raw height in an inline style', 'src/a.tsx', "export const s = { height: '10vh' };\n", [[1, 29]]],
    [
      'a unit after an interpolated number',
      'src/a.ts',
      'export const f = (n: number) => `${n}vmin`;\n',
      [[1, 38]],
    ],
    ['a unit added to a number', 'src/a.ts', "export const f = (n: number) => n + 'vh';\n", [[1, 38]]],
    [
      'the design units in code',
      'src/a.tsx',
      "import { dw } from './screen_scale';\nexport const s = { height: dw(10) };\n",
      [],
    ],
    ['a word that only looks like one', 'src/a.ts', "export const s = 'v2vh1 #3vh item.5vw';\n", []],
    [
      'the helper’s own fallback',
      'src/utilities/screen_scale.ts',
      "export const x = 'var(--app-dw, 1vw)';\n",
      [],
    ],
  ] as const)('refuses or passes %s', async (_, filePath, code, expected) => {
    expect(await refusals(filePath, code)).toEqual(expected);
  });
});

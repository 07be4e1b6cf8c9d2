// @vitest-environment node
import { Linter, type ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const RULES = new URL('../../eslint-rules/state-imports.js', import.meta.url).href;
const STATE = fileURLToPath(
  new URL('../src/view/subview/avcview/avc_form_state.ts', import.meta.url),
);

async function problems(code: string): Promise<string[]> {
  const { default: plugin } = (await import(/* @vite-ignore */ RULES)) as {
    default: ESLint.Plugin;
  };
  const linter = new Linter();
  const config: Linter.Config[] = [
    {
      files: ['**/*.ts'],
      languageOptions: { parser: tseslint.parser as Linter.Parser },
      plugins: { state: plugin },
      rules: { 'state/no-view-imports': 'error' },
    },
  ];
  return linter.verify(code, config, STATE).map((m) => `${m.ruleId ?? 'parse'}: ${m.line}`);
}

describe('a state object imports no view', () => {
  it.each([
    ["import { declarationDialogs } from './avc_dialogs';", true],
    ["import type { OptionItem } from '../../../components/select';", true],
    ["export { Alert } from '../../../components/alert';", true],
    ["const v = import('./avc_form');", true],
    ["import x from './avc_dialogs.tsx';", true],
    ["import type { FormServices } from './declaration_dialogs';", false],
    ["import { TextController } from '../../../components/text_controller';", false],
    ["import { useState } from 'react';", false],
  ])('%s → refused: %s', async (code, refused) => {
    expect(await problems(code)).toEqual(refused ? ['state/no-view-imports: 1'] : []);
  });
});

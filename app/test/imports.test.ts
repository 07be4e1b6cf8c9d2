// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('../src/', import.meta.url));
const PLATFORM = `platform${sep}`;

/** Capacitor itself and its plugins, whoever publishes them. */
const isCapacitor = (specifier: string): boolean =>
  /^@capacitor\//.test(specifier) || /(^|[/@-])capacitor-/.test(specifier);

/** Every module specifier of every source file: static, type-only, re-exports and dynamic. */
function importsBySource(): { file: string; specifier: string }[] {
  const found: { file: string; specifier: string }[] = [];
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((f) =>
    /\.tsx?$/.test(f),
  );
  for (const file of files) {
    const text = readFileSync(join(SRC, file), 'utf8');
    for (const ref of ts.preProcessFile(text, true, true).importedFiles) {
      found.push({ file: relative(SRC, join(SRC, file)), specifier: ref.fileName });
    }
  }
  return found;
}

describe('the platform boundary', () => {
  const imports = importsBySource();
  const capacitor = imports.filter((i) => isCapacitor(i.specifier));

  it('keeps every Capacitor import inside src/platform/', () => {
    const outside = capacitor.filter((i) => !i.file.startsWith(PLATFORM));
    expect(outside).toEqual([]);
  });

  it('sees the imports it guards: those of the Android host and its plugins', () => {
    const native = capacitor.filter((i) => i.file.startsWith(`${PLATFORM}native${sep}`));
    expect(native.map((i) => i.specifier)).toEqual(
      expect.arrayContaining([
        '@aparajita/capacitor-secure-storage',
        '@capacitor/app',
        '@capacitor/local-notifications',
        '@capacitor/push-notifications',
        '@capacitor/screen-orientation',
        '@capacitor/splash-screen',
      ]),
    );
  });

  it.each([
    ["import { App } from '@capacitor/app';", true],
    ["export { Share } from '@capacitor/share';", true],
    ["const m = await import('@capacitor/device');", true],
    ["import type { PluginListenerHandle } from '@capacitor/core';", true],
    ["import { SecureStorage } from '@aparajita/capacitor-secure-storage';", true],
    ["import x from 'capacitor-plugin-x';", true],
    ["import { Cache } from './cache/cache';", false],
    ["// import { App } from '@capacitor/app';", false],
  ])('recognises %s: %s', (line, expected) => {
    const found = ts
      .preProcessFile(line, true, true)
      .importedFiles.some((ref) => isCapacitor(ref.fileName));
    expect(found).toBe(expected);
  });
});

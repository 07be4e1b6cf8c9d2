// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { scanBundle } from '../scripts/scan-bundle';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function bundle(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'avc-bundle-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe('the bundle scan', () => {
  it('passes a bundle that holds no secret', () => {
    const root = bundle({
      'index.html': '<meta http-equiv="Content-Security-Policy" content="default-src \'self\'">',
      'assets/index.js': 'const scheme="KAVRO";fetch(base+"authenticate",{method:"POST"})',
    });
    expect(scanBundle(root, ['demo-Pass-2026'])).toEqual([]);
  });

  it.each<[string, string]>([
    ['a configured secret', 'const p="demo-Pass-2026";'],
    ['Google API key', `const k="AIza${'x'.repeat(35)}";`],
    ['private key', '"-----BEGIN PRIVATE KEY-----\\nMIIE"'],
    ['JSON web token', 'Authorization:"Bearer eyJhbGciOiJIUzI1.eyJzdWIiOiIxMjM0.c2lnbmF0dXJlXw"'],
    ['Firebase configuration', '{"project_info": {"project_number": "1"}}'],
  ])('finds %s in a nested file', (what, text) => {
    const root = bundle({ 'assets/chunk/a.js': `x();${text}y();` });
    expect(scanBundle(root, ['demo-Pass-2026'])).toEqual([
      { file: join('assets/chunk/a.js'), what },
    ]);
  });
});

// Looks for secrets in a built bundle: npm run check:bundle -w app (after a build)
// Besides key and token shapes, it looks for the literal values of the settings listed in
// SECRET_SETTINGS when they are set (the reference server's demo password, for one).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

const SECRET_SETTINGS = ['AVC_DEMO_PASSWORD'];

const SHAPES: [string, RegExp][] = [
  ['private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
  ['Google API key', /AIza[0-9A-Za-z_-]{35}/],
  ['FCM server key', /AAAA[A-Za-z0-9_-]{7}:[A-Za-z0-9_-]{100,}/],
  ['JSON web token', /eyJ[A-Za-z0-9_-]{8,}\.eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/],
  ['Firebase configuration', /"project_info"\s*:|"client_secret"\s*:/],
];

export interface Finding {
  file: string;
  what: string;
}

/** Every file under `dir` that holds a secret's shape or one of the `literals`. */
export function scanBundle(dir: string, literals: readonly string[] = []): Finding[] {
  const findings: Finding[] = [];
  const files = readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) =>
    e.isFile(),
  );
  for (const entry of files) {
    const path = join(entry.parentPath, entry.name);
    const text = readFileSync(path, 'latin1');
    const file = relative(dir, path);
    for (const [what, shape] of SHAPES) {
      if (shape.test(text)) findings.push({ file, what });
    }
    for (const literal of literals) {
      if (literal && text.includes(literal)) findings.push({ file, what: 'a configured secret' });
    }
  }
  return findings;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dir = process.argv[2] ?? 'dist';
  const literals = SECRET_SETTINGS.flatMap((name) => process.env[name] ?? []);
  const findings = scanBundle(dir, literals);
  for (const f of findings) console.error(`${f.file}: ${f.what}`);
  if (findings.length > 0) process.exit(1);
  console.log(`${dir}: no secrets found`);
}

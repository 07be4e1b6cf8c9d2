import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('../../', import.meta.url));

/** The app's production build, into app/dist, where the reference server serves it from. */
export function buildApp(): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const p = spawn('npm', ['run', 'build', '-w', 'app'], { cwd: repo, stdio: 'ignore' });
    p.on('exit', (code) => (code === 0 ? resolve() : reject(new Error('app build failed'))));
  });
}

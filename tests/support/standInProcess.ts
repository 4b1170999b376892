// The stand-ins in a child process, steered over HTTP like the in-process ones.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { controlAt } from './backofficeControl';

export interface StandInProcess {
  origin: string;
  control(name: string, body?: object, method?: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '../..');

export function startStandInProcess(name: string): Promise<StandInProcess> {
  // Only stdout is piped, because the origin is read from it; the child's errors go straight to
  // the test run's output.
  const child = spawn(
    path.join(ROOT, 'node_modules/.bin/tsx'),
    [path.join(__dirname, 'serveStandIns.ts'), name],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`stand-ins ended early (${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of the line, so output is gathered until the first line
      // break; resolving earlier could hand out half an origin.
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (!out.includes('\n')) return;
      child.removeAllListeners('exit');
      const origin = line.trim();
      resolve({
        origin,
        control: controlAt(origin),
        close: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

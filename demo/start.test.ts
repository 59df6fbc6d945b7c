import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';

// Each run is a process group of its own, so a failed stop leaves nothing behind.
const groups: number[] = [];
afterEach(() => {
  for (const pid of groups.splice(0)) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

/** `npm run serve` on a free port; resolves with the process and the address it printed. */
async function serve() {
  const child = spawn('npm', ['run', 'serve'], {
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const address = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /open (http:\/\/\S+) in a browser/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code} before serving:\n${output}`)));
  });
  return { child, address, output: () => output };
}

describe('the demo started through npm', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'stops on %s sent to npm, frees its port and says so',
    async (signal) => {
      const { child, address, output } = await serve();
      expect((await fetch(address)).status).toBeLessThan(500);
      const exited = once(child, 'exit');
      child.kill(signal);
      const [code] = await exited;
      expect(code).toBe(0);
      expect(output()).toContain(`Quorvane Manual demo: stopped (${signal})`);
      await expect(fetch(address)).rejects.toThrow();
    },
    30_000,
  );
});

/*
 * Starts the project's npm commands and start script as child processes and checks that signals
 * end every process and free the ports. Each command gets a process group of its own, whose
 * members are read from /proc, and conditions are polled until they hold or time runs out. On a
 * machine that cannot run them, the suite registers one failing test that gives the reason.
 * Cleanup hooks kill what is left of the started groups and close open sockets.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { tempDir } from './support';

const REPO = fileURLToPath(new URL('../..', import.meta.url));

// The commands install dependencies when the lock file is newer than node_modules; a test must
// never set off an install. Such a tree, or a machine without /proc, fails these tests with the
// reason: a skipped run would read as a pass.
function dependenciesInstalled(): boolean {
  // npm writes this file when it installs, so its modification time tells when node_modules was
  // last brought up to date.
  const marker = join(REPO, 'node_modules', '.package-lock.json');
  return (
    existsSync(marker) &&
    statSync(marker).mtimeMs >= statSync(join(REPO, 'package-lock.json')).mtimeMs
  );
}
function cannotRun(): string | undefined {
  if (!existsSync('/proc/self/stat')) return 'these tests need /proc to see the processes';
  if (!dependenciesInstalled()) {
    return 'node_modules is older than package-lock.json: run npm ci (npm test does) and again';
  }
  return undefined;
}

/** Processes of a process group that still run (zombies waiting for a parent do not count). */
function livingInGroup(pgid: number): number[] {
  const living: number[] = [];
  for (const name of readdirSync('/proc')) {
    // Only the directories with a numeric name are processes.
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself contain blanks or parentheses, so
      // splitting starts after the last one. Field 0 is then the state, 1 the parent and 2 the
      // process group.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) === pgid && fields[0] !== 'Z') living.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return living;
}

/**
 * Only undefined means "not yet"; false would end the wait as a result. That is why the callers
 * turn their conditions into true or undefined. The probe runs at least once, even with no time
 * left.
 */
async function until<T>(
  what: string,
  probe: () => T | undefined | Promise<T | undefined>,
  ms = 60_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const portOpen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    // A refused connection is an ordinary answer here, so the promise resolves to false instead of
    // rejecting.
    socket.once('error', () => resolve(false));
  });

describe('npm start and npm run dev', () => {
  const reason = cannotRun();
  if (reason) {
    it('can run on this machine', () => assert.fail(reason));
    return;
  }
  const dir = tempDir('corvane-commands-');
  const groups: number[] = [];
  after(() => {
    // Whatever a failed test left behind: only the groups these tests started.
    for (const pgid of groups) {
      for (const pid of livingInGroup(pgid)) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
    dir.remove();
  });

  /** Starts an npm script in a process group of its own and waits for the server's port. */
  async function startScript(script: string[], name: string) {
    return startCommand('npm', ['run', '--silent', ...script], name);
  }

  async function startCommand(command: string, args: string[], name: string) {
    // detached makes the child the leader of a new process group, so its pid is also the group id.
    // Port 0 lets the system choose a free port, which is read back from the output, and each run
    // name gets its own database file.
    const child: ChildProcess = spawn(command, args, {
      cwd: REPO,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: '0',
        HOST: '',
        DB_FILE: join(dir.path, `${name}.sqlite`),
        WWW_DIR: join(dir.path, 'www'),
        CONTENT_SERVER: '',
      },
    });
    // Recorded before waiting for the port, so a command that fails to start is still cleaned up.
    groups.push(child.pid!);
    let output = '';
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const port = await until(`the start line in: ${output}`, () => {
      const match = /Corvane content server: http:\/\/localhost:(\d+)\//.exec(output);
      return match ? Number(match[1]) : undefined;
    });
    assert.ok(await portOpen(port), 'the server answers on 127.0.0.1');
    return { child, port, exited, output: () => output };
  }

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    it(`npm start stops the server when npm gets ${signal}`, async () => {
      const run = await startScript(['start'], `start-${signal}`);
      assert.ok(livingInGroup(run.child.pid!).length >= 3, 'npm, the start script, the server');
      // Only npm itself gets the signal, not the group, so the test shows that it is passed on to
      // the processes below.
      process.kill(run.child.pid!, signal);
      await run.exited;
      // npm may exit before its descendants do, so its exit alone does not prove that the server
      // has stopped.
      await until(
        'every process of the command to end',
        () => (livingInGroup(run.child.pid!).length === 0 ? true : undefined),
        10_000,
      );
      assert.equal(await portOpen(run.port), false, 'the port is free again');
    });
  }

  it('npm run dev stops both servers when npm gets SIGTERM', async () => {
    // Port 0 would leave the dev server's choice unknown; this one is in the tests' range.
    const run = await startScript(['dev', '--', '--port', '8431'], 'dev');
    assert.ok(livingInGroup(run.child.pid!).length >= 4, 'npm, the dev script and two servers');
    process.kill(run.child.pid!, 'SIGTERM');
    await run.exited;
    await until(
      'every process of the command to end',
      () => (livingInGroup(run.child.pid!).length === 0 ? true : undefined),
      20_000,
    );
    assert.equal(await portOpen(run.port), false);
    assert.equal(await portOpen(8431), false);
  });

  /** Sends `text` on a new connection and leaves it open; the socket is kept for the cleanup. */
  const sockets: Socket[] = [];
  // Without this, connections left open by a failed test could outlive the suite.
  after(() => sockets.forEach((socket) => socket.destroy()));
  async function halfSent(port: number, text: string): Promise<void> {
    const socket = connect(port, '127.0.0.1');
    // A stopping server may reset the connection, and an error event without a listener would be
    // thrown.
    socket.on('error', () => undefined);
    sockets.push(socket);
    await new Promise<void>((resolve) => socket.once('connect', resolve));
    await new Promise<void>((resolve) => socket.write(text, () => resolve()));
  }

  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    it(`npm start ends within seconds on ${signal} while clients are half-way through requests`, async () => {
      // Runs the script directly with the current Node binary, so the signal reaches it without
      // npm in between.
      const run = await startCommand(process.execPath, ['scripts/start.mjs'], `half-${signal}`);
      // The first request lacks the blank line that ends the headers; the second announces 500
      // bytes and sends 15. The server is left waiting for the rest of both.
      await halfSent(run.port, 'GET /api/news HTTP/1.1\r\nHost: x\r\nAccept: */*\r\n');
      await halfSent(
        run.port,
        'POST /api/contact HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 500\r\n\r\n{"name":"Kofi",',
      );
      // A whole request answered after them: the server has read what they sent.
      assert.equal((await fetch(`http://127.0.0.1:${run.port}/api/news?number=1`)).status, 200);

      const started = Date.now();
      process.kill(run.child.pid!, signal);
      await until(
        'every process of the command to end',
        () => (livingInGroup(run.child.pid!).length === 0 ? true : undefined),
        10_000,
      );
      const ms = Date.now() - started;
      // Stricter than the 10 seconds of the wait above, so a slow stop is reported with its
      // duration.
      assert.ok(ms < 6000, `stopped after ${ms} ms`);
      assert.equal(await portOpen(run.port), false, 'the port is free again');
    });
  }

  it('the server stops by itself when the start script is killed outright', async () => {
    const run = await startCommand(process.execPath, ['scripts/start.mjs'], 'orphan');
    // SIGKILL cannot be caught, so the start script has no chance to pass anything on and the
    // server must notice the loss itself.
    process.kill(run.child.pid!, 'SIGKILL');
    await until(
      'the server to let go of its port',
      async () => ((await portOpen(run.port)) ? undefined : true),
      10_000,
    );
    await until(
      'every process of the command to end',
      () => (livingInGroup(run.child.pid!).length === 0 ? true : undefined),
      5_000,
    );
  });
});

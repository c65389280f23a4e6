/**
 * Reference software nobody here wrote, started for the conformance suite on free 127.0.0.1
 * ports and stopped at the end: httpbin under gunicorn, nginx (unprivileged, everything in a
 * temporary folder), and curl as the reference client.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

// the Debian interpreter: httpbin and gunicorn are Debian packages
const python = fs.existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

/** Resolves once something accepts connections on the port; fails when the process exits first. */
function whenListening(port: number, child: ChildProcess, name: string, log: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    let done = false;
    child.once('exit', (code) => {
      if (!done) reject(new Error(`${name} exited (${code}) before it listened:\n${log()}`));
    });
    const attempt = () => {
      if (done) return;
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        done = true;
        socket.destroy();
        resolve();
      });
      // not listening yet: the server is still starting, ask again shortly
      socket.once('error', () => setTimeout(attempt, 25));
    };
    attempt();
  });
}

export interface Running {
  url: string;
  stop(): Promise<void>;
}

function stopper(child: ChildProcess, dir?: string): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      const finish = () => {
        if (dir) fs.rmSync(dir, { recursive: true, force: true });
        resolve();
      };
      if (child.exitCode !== null || child.signalCode !== null) return finish();
      child.once('exit', finish);
      child.kill('SIGTERM');
    });
}

export async function startHttpbin(): Promise<Running> {
  const port = await freePort();
  let log = '';
  const child = spawn(python, ['-m', 'gunicorn', '-b', `127.0.0.1:${port}`, '-w', '4', 'httpbin:app'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d: Buffer) => (log += d));
  child.stderr!.on('data', (d: Buffer) => (log += d));
  await whenListening(port, child, 'httpbin', () => log);
  return { url: `http://127.0.0.1:${port}`, stop: stopper(child) };
}

/** Files nginx serves, by path under /static/, and the extra configuration of its server. */
export interface NginxSite {
  files: Record<string, Buffer>;
  locations: string;
}

export async function startNginx(site: NginxSite): Promise<Running> {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sendora-nginx-'));
  const root = path.join(dir, 'root');
  for (const [name, bytes] of Object.entries(site.files)) {
    const file = path.join(root, 'static', name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, bytes);
  }
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((t) => `  ${t}_temp_path ${path.join(dir, t)};`)
    .join('\n');
  const conf = `
daemon off;
master_process off;
worker_processes 1;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} warn;
events { worker_connections 64; }
http {
  access_log off;
${temp}
  default_type application/octet-stream;
  server {
    listen 127.0.0.1:${port};
    root ${root};
${site.locations}
  }
}
`;
  const confFile = path.join(dir, 'nginx.conf');
  fs.writeFileSync(confFile, conf);
  let log = '';
  const nginx = fs.existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : 'nginx';
  const child = spawn(nginx, ['-c', confFile, '-p', dir, '-e', path.join(dir, 'error.log')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d: Buffer) => (log += d));
  child.stderr!.on('data', (d: Buffer) => (log += d));
  await whenListening(port, child, 'nginx', () => log + safeRead(path.join(dir, 'error.log')));
  return { url: `http://127.0.0.1:${port}`, stop: stopper(child, dir) };
}

function safeRead(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** Runs curl and resolves with what it printed; curl's own failure is an error. */
export function curl(args: string[], input?: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      'curl',
      ['-sS', ...args],
      { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
      (err, stdout, stderr) => {
        if (err) reject(new Error(`curl ${args.join(' ')}: ${stderr.toString()}`));
        else resolve(stdout);
      },
    );
    if (input) child.stdin!.end(input);
    else child.stdin!.end();
  });
}

/** How curl ended: its exit code and what it printed, for rows where curl itself fails. */
export function curlOutcome(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile('curl', ['-sS', ...args], { encoding: 'buffer' }, (err, stdout, stderr) =>
      resolve({
        code: err ? Number((err as { code?: unknown }).code ?? 1) : 0,
        stdout: stdout.toString('latin1'),
        stderr: stderr.toString('latin1'),
      }),
    );
  });
}

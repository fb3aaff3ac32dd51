// `npm run bench:portal`: how many requests per second the dev portal answers
// on GET /noticeboard beside GET /me, at 50 keep-alive connections. GET /me is
// the floor of every request (TLS, routing, the token's lookup); the board
// adds its page of messages with their replies. The portal runs in a process
// of its own, so the load generator does not take its CPU; the two routes are
// measured in alternating rounds, so a machine that gets busier or quieter
// during the run moves both alike. The client is a bare keep-alive HTTP/1.1
// loop over TLS, lighter than Node's HTTP client, so that the figures are the
// portal's and not the generator's.
//
// BENCH_CONNECTIONS, BENCH_SECONDS (per round) and BENCH_ROUNDS change the run.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import { API_PREFIX } from '../dev-portal/api';
import { DEFAULT_PASSWORD } from '../dev-portal/settings';

const ROOT = path.resolve(__dirname, '..');
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WARM_UP_SECONDS = 1;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Address {
  port: number;
  cert: string;
}

async function startPortal(dataDir: string): Promise<{ child: ChildProcess; address: Address }> {
  const script =
    `require('./dev-portal/server').startDevPortal({ port: 0, dataDir: ${JSON.stringify(dataDir)} })` +
    '.then((portal) => console.log(JSON.stringify({ port: portal.port, cert: portal.cert })))';
  const child = spawn(process.execPath, ['--require', require.resolve('tsx/cjs'), '-e', script], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const address = await new Promise<Address>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('\n')) resolve(JSON.parse(output) as Address);
    });
    child.on('exit', (code) => reject(new Error(`il portale è terminato con ${code}`)));
  });
  return { child, address };
}

/** One keep-alive connection that sends `request` again as soon as each answer is whole. */
class Connection {
  private socket: tls.TLSSocket;
  private buffer: Buffer = Buffer.alloc(0);
  private running = false;
  private onAnswer: (status: number) => void = () => undefined;

  private constructor(
    socket: tls.TLSSocket,
    private readonly request: Buffer,
  ) {
    this.socket = socket;
    socket.on('data', (chunk: Buffer) => this.read(chunk));
  }

  static open(address: Address, request: Buffer): Promise<Connection> {
    return new Promise((resolve, reject) => {
      const socket = tls.connect(
        { host: '127.0.0.1', port: address.port, servername: 'localhost', ca: address.cert },
        () => resolve(new Connection(socket, request)),
      );
      socket.once('error', reject);
    });
  }

  /** Sends requests until stop(); each whole answer is reported with its status. */
  start(onAnswer: (status: number) => void): void {
    this.onAnswer = onAnswer;
    this.running = true;
    this.socket.write(this.request);
  }

  stop(): void {
    this.running = false;
  }

  close(): void {
    this.socket.destroy();
  }

  private read(chunk: Buffer): void {
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    for (;;) {
      const end = this.buffer.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = this.buffer.subarray(0, end).toString('latin1');
      const length = /\r\ncontent-length: *(\d+)/i.exec(head);
      if (!length) throw new Error(`risposta senza Content-Length: ${head}`);
      const total = end + 4 + Number(length[1]);
      if (this.buffer.length < total) return;
      this.buffer = this.buffer.subarray(total);
      this.onAnswer(Number(head.slice(9, 12)));
      if (this.running) this.socket.write(this.request);
    }
  }
}

function getRequest(address: Address, target: string, token: string): Buffer {
  return Buffer.from(
    `GET ${target} HTTP/1.1\r\nHost: localhost:${address.port}\r\n` +
      `Accept: application/vnd.api+json\r\nAuthorization: Bearer ${token}\r\n\r\n`,
    'latin1',
  );
}

/** Answers per second over `seconds`, after a warm-up; fails on any answer but 200. */
async function measure(connections: Connection[], seconds: number): Promise<number> {
  let counting = false;
  let answered = 0;
  let failure: number | undefined;
  for (const connection of connections) {
    connection.start((status) => {
      if (status !== 200) failure = status;
      if (counting) answered += 1;
    });
  }
  await sleep(WARM_UP_SECONDS * 1000);
  counting = true;
  const start = process.hrtime.bigint();
  await sleep(seconds * 1000);
  counting = false;
  const elapsed = Number(process.hrtime.bigint() - start) / 1e9;
  for (const connection of connections) connection.stop();
  // The answers still on their way arrive before the next round starts.
  await sleep(300);
  if (failure !== undefined) throw new Error(`una risposta è stata ${failure}`);
  return answered / elapsed;
}

async function login(address: Address, username: string): Promise<string> {
  const body = JSON.stringify({ username, password: DEFAULT_PASSWORD, device_name: 'Bench' });
  const answer = await new Promise<string>((resolve, reject) => {
    const socket = tls.connect(
      { host: '127.0.0.1', port: address.port, servername: 'localhost', ca: address.cert },
      () =>
        socket.write(
          `POST ${API_PREFIX}/auth/login HTTP/1.1\r\nHost: localhost:${address.port}\r\n` +
            `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
            `Connection: close\r\n\r\n${body}`,
        ),
    );
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
  const token = /"access_token":"([^"]+)"/.exec(answer)?.[1];
  if (!token) throw new Error(`accesso di ${username} non riuscito: ${answer.slice(0, 200)}`);
  return token;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-portal-'));
  const { child, address } = await startPortal(dataDir);
  try {
    // Élodie's board is the long one: a page of 20 top-level messages, each with its reply.
    const token = await login(address, 'elodie.bianchi');
    const routes = {
      me: getRequest(address, `${API_PREFIX}/me`, token),
      noticeboard: getRequest(address, `${API_PREFIX}/noticeboard?page=1&limit=20`, token),
    };
    const rates: Record<keyof typeof routes, number[]> = { me: [], noticeboard: [] };
    console.log(
      `Portale: ${CONNECTIONS} connessioni keep-alive, ${ROUNDS} turni alternati di ${SECONDS} s per percorso`,
    );
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const route of Object.keys(routes) as (keyof typeof routes)[]) {
        const connections = await Promise.all(
          Array.from({ length: CONNECTIONS }, () => Connection.open(address, routes[route])),
        );
        try {
          rates[route].push(await measure(connections, SECONDS));
        } finally {
          for (const connection of connections) connection.close();
        }
        console.log(
          `  turno ${round + 1}  ${route.padEnd(12)} ${rates[route].at(-1)?.toFixed(0)} req/s`,
        );
      }
    }
    const shown = (values: number[]) =>
      `${median(values).toFixed(0).padStart(6)} req/s (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
    console.log('');
    console.log(`GET /me            ${shown(rates.me)}`);
    console.log(`GET /noticeboard   ${shown(rates.noticeboard)}`);
    console.log(
      `noticeboard / me   ${(median(rates.noticeboard) / median(rates.me)).toFixed(2)}x (mediane)`,
    );
  } finally {
    child.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

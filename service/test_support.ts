// Helpers for the service tests: a fresh service on a free port, and requests over real HTTP.
import { spawn } from 'node:child_process';
import { request as httpRequest, type ClientRequest } from 'node:http';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { ManualClock } from './clock';
import { projectRoot, readClientSetting } from './config';
import { validIdCardNo } from './id_card';
import { signOf } from './security';
import { buildServer, type ServerOptions } from './server';
import type { SmsMessage } from './context';

export const SIGN_KEY = readClientSetting('VITE_SIGN_KEY') ?? '';

/** The header set the client's direct requests send. */
export const BROWSER_HEADERS: Record<string, string> = {
  Connection: 'keep-alive',
  'Cache-Control': 'max-age=0',
  'Upgrade-Insecure-Requests': '1',
  'User-Agent':
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_14_6) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/81.0.4044.138 Safari/537.36',
  Accept:
    'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,image/apng,*/*;q=0.8,application/signed-exchange;v=b3;q=0.9',
  'Accept-Language': 'zh-CN,zh;q=0.9',
  Cookie: 'thinkphp_show_page_trace=0|0',
  'Accept-Encoding': 'gzip',
};

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body as it came, still compressed when the service compressed it. */
  bytes: Buffer;
  // oxlint-disable-next-line typescript/no-explicit-any -- tests read reply bodies freely
  json: any;
}

export function send(method: string, url: string, headers: Record<string, string> = {}, body?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        const text = bytes.toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json, bytes });
      });
    });
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

export function query(params: Record<string, string | undefined>): string {
  return Object.entries(params)
    .map(([k, v]) => (v === undefined ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(v)}`))
    .join('&');
}

export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

let phoneSerial = 0;
export function freshPhone(): string {
  phoneSerial += 1;
  return `138${String(process.pid % 10000).padStart(4, '0')}${String(phoneSerial).padStart(4, '0')}`;
}


export interface Running {
  app: FastifyInstance;
  base: string;
  clock: ManualClock;
  sms: SmsMessage[];
  log: string[];
  close(): Promise<void>;
  /** JSON-client request: parameters in the query, "Token" and "X-Requested-With" headers. */
  api(method: 'GET' | 'POST', path: string, params?: Record<string, string | undefined>, token?: string): Promise<Reply>;
  /** Direct request: the browser header set, plus "Token" when given. */
  direct(method: 'GET' | 'POST', pathAndQuery: string, token?: string, formBody?: Record<string, string>): Promise<Reply>;
  timestamp(): string;
  sendCode(phone: string): Promise<Reply>;
  /** `pushSecret`: the stream secret of `clientId`, shown as the browser holding it does. */
  login(phone: string, code?: string, clientId?: string, pushSecret?: string): Promise<Reply>;
  /** Code plus login, returning the token. */
  signIn(phone?: string, clientId?: string, pushSecret?: string): Promise<string>;
  addPatient(token: string, overrides?: Partial<Record<'name' | 'id_card_no' | 'phone' | 'carte_vital', string>>): Promise<number>;
  /** A new patient's unpaid order at the first clinic, on a day the test clock allows; its id. */
  placeOrder(token: string): Promise<string>;
  /** The sandbox cashier's payment, for the order's account. */
  pay(token: string, orderId: string | number): Promise<Reply>;
  /** The development step of an order, for the order's account. */
  advance(token: string, orderId: string | number): Promise<Reply>;
}

export async function startService(options: ServerOptions = {}): Promise<Running> {
  const clock = (options.clock as ManualClock | undefined) ?? new ManualClock(Date.UTC(2026, 0, 5, 2, 0, 0));
  const sms: SmsMessage[] = [];
  const log: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _enc, done) {
      log.push(chunk.toString('utf8'));
      done();
    },
  });
  const app = await buildServer({
    databaseFile: ':memory:',
    mode: 'test',
    sweepIntervalMs: 0,
    logLevel: 'info',
    logStream,
    onSms: (m) => sms.push(m),
    ...options,
    clock,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}/`;

  const running: Running = {
    app, base, clock, sms, log,
    close: () => app.close(),
    api(method, path, params = {}, token = '') {
      const q = query(params);
      return send(method, `${base}${path}${q ? `?${q}` : ''}`, { Token: token, 'X-Requested-With': 'XMLHttpRequest' });
    },
    direct(method, pathAndQuery, token, formBody) {
      const headers: Record<string, string> = { ...BROWSER_HEADERS };
      if (token !== undefined) headers.Token = token;
      if (formBody) headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
      return send(method, base + pathAndQuery, headers, formBody ? form(formBody) : undefined);
    },
    timestamp: () => String(clock.now()).slice(0, 10),
    sendCode(phone) {
      const timestamp = running.timestamp();
      const sign = signOf({ phone, timestamp }, SIGN_KEY);
      return running.direct('GET', `api/sendCode?phone=${phone}&timestamp=${timestamp}&sign=${sign}`);
    },
    login(phone, code, clientId = '', pushSecret) {
      const timestamp = running.timestamp();
      const c = code ?? sms.findLast((m) => m.phone === phone)?.code ?? '';
      const sign = signOf({ phone, timestamp, client_id: clientId, code: c, type: '1' }, SIGN_KEY);
      const q = query({ phone, code: c, client_id: clientId, type: '1', timestamp, sign });
      const headers: Record<string, string> = { Token: '', 'X-Requested-With': 'XMLHttpRequest' };
      if (pushSecret !== undefined) headers['X-Push-Secret'] = pushSecret;
      return send('GET', `${base}api/login?${q}`, headers);
    },
    async signIn(phone = freshPhone(), clientId = '', pushSecret) {
      const sent = await running.sendCode(phone);
      if (sent.json?.code !== 0) throw new Error(`sendCode refused: ${sent.text}`);
      const reply = await running.login(phone, undefined, clientId, pushSecret);
      if (reply.json?.code !== 0) throw new Error(`login refused: ${reply.text}`);
      return reply.json.data.token as string;
    },
    async addPatient(token, overrides = {}) {
      const fields = { id_card_no: validIdCardNo(), phone: '13912345678', name: '张三', carte_vital: '', ...overrides };
      const reply = await running.direct('POST', 'api/patientAdd', token, fields);
      if (reply.json?.code !== 0) throw new Error(`patientAdd refused: ${reply.text}`);
      const list = await running.api('GET', 'api/patientList', {}, token);
      return (list.json.data as Array<{ id: number; idCardNo: string }>).findLast((p) => p.idCardNo === fields.id_card_no)!.id;
    },
    async placeOrder(token) {
      const patient = await running.addPatient(token);
      const placed = await running.api('POST', 'api/submitOrder', {
        kind: '1', hospital_id: '1', department_id: '2', doctor_id: '-1', patient_id: String(patient),
        department_day: '2026-01-07', time_range: '0', remark: undefined, reserve_time_list: undefined,
      }, token);
      if (placed.json?.code !== 0) throw new Error(`submitOrder refused: ${placed.text}`);
      return placed.json.data.order_id as string;
    },
    pay: (token, orderId) => send('POST', `${base}dev/pay/complete?order_id=${orderId}`, { Token: token }),
    advance: (token, orderId) => send('POST', `${base}dev/orders/${orderId}/advance`, { Token: token }),
  };
  return running;
}

export interface Entry {
  output: string;
  /** The address it printed; undefined when it exited first. */
  address?: string;
  code: number | null;
  stop(): void;
  /** Ends the process at once, as a crash or a power cut would. */
  kill(): Promise<void>;
}

/** Runs the command-line entry (`tsx service/start.ts`) until it prints its address, or exits. */
export function runEntry(env: Record<string, string>): Promise<Entry> {
  return new Promise((done) => {
    // One process, tsx as a loader: a kill reaches the service itself, not a launcher in front of it.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/start.ts'], { cwd: projectRoot, env: { ...process.env, ...env } });
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const m = /at (http:\/\/[^\s]+\/)/.exec(output);
      if (m && output.includes('/dev/sms?phone=N')) {
        done({
          output, address: m[1], code: null,
          stop: () => child.kill('SIGTERM'),
          kill: () => {
            child.kill('SIGKILL');
            return exited;
          },
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => done({ output, code, stop: () => {}, kill: () => Promise.resolve() }));
  });
}

export interface Sse {
  /** The id the service gave, from its first event. */
  clientId: Promise<string>;
  /** The secret that came with a new id; never settles when the stream resumed one. */
  secret: Promise<string>;
  /** The next message event. */
  next(): Promise<{ event: string; data: string }>;
  /** Settles when the service ends the stream or drops its socket. */
  ended: Promise<void>;
  close(): void;
  request: ClientRequest;
}

/** A push stream read as Server-Sent Events. */
export function openStream(url: string, headers: Record<string, string> = {}): Sse {
  const queue: Array<{ event: string; data: string }> = [];
  const waiters: Array<(e: { event: string; data: string }) => void> = [];
  let buffer = '';
  let resolveId: (id: string) => void = () => {};
  let resolveSecret: (secret: string) => void = () => {};
  let resolveEnded: () => void = () => {};
  const clientId = new Promise<string>((r) => (resolveId = r));
  const secret = new Promise<string>((r) => (resolveSecret = r));
  const ended = new Promise<void>((r) => (resolveEnded = r));
  const req = httpRequest(url, { headers, agent: false }, (res) => {
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      buffer += chunk;
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (frame.startsWith(':')) continue;
        const event = /^event: (.*)$/m.exec(frame)?.[1] ?? 'message';
        const data = /^data: (.*)$/m.exec(frame)?.[1] ?? '';
        if (event === 'clientId') resolveId(data);
        else if (event === 'secret') resolveSecret(data);
        else if (waiters.length > 0) waiters.shift()!({ event, data });
        else queue.push({ event, data });
      }
    });
    res.on('close', () => resolveEnded());
  });
  req.on('error', () => resolveEnded());
  req.on('close', () => resolveEnded());
  req.end();
  return {
    clientId, secret, ended, request: req,
    next: () => new Promise((r) => (queue.length > 0 ? r(queue.shift()!) : waiters.push(r))),
    close: () => req.destroy(),
  };
}

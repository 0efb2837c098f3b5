// Load measurement of the stand-in service: starts its own service on a free port and drives it with
// keep-alive connections for 10 s per route and connection count, from worker threads so the load
// generator is not the bottleneck. The routes take turns in 1 s slices, so a machine whose load
// changes during the run (other jobs) weighs on each route alike; beside the rates it reports the
// service's own CPU time per request, which other jobs do not change. Run alone
// (`node bench/service_load.mjs`) it prints its figures as JSON; imported, `measureServiceLoad()`
// returns them.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { cpus, loadavg } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const WORKERS = 4;
const SLICE_MS = 1000;
const REQUEST_TIMEOUT_MS = 5000;

export const GOALS = {
  getHospitalVsTrivial: 0.8,
  orderListVsTrivial: 0.8,
  errorsAt200: 0,
  firstAnswerMs: 1000,
};

// ---- worker: a share of the connections, each one request after another on its own socket ----
async function runWorker({ port, path, headers, connections, durationMs, lateJoiners }) {
  const latencies = [];
  const firstAnswers = [];
  const lateFirstAnswers = [];
  let errors = 0;
  let timeouts = 0;
  const end = Date.now() + durationMs;

  const once = (agent) =>
    new Promise((done) => {
      const started = performance.now();
      const req = request({ host: '127.0.0.1', port, path, headers, agent, timeout: REQUEST_TIMEOUT_MS }, (res) => {
        res.resume();
        res.on('end', () => done({ ms: performance.now() - started, ok: res.statusCode === 200 }));
        res.on('error', () => done({ ms: performance.now() - started, ok: false }));
      });
      req.on('timeout', () => {
        req.destroy();
        done({ ms: performance.now() - started, ok: false, timedOut: true });
      });
      req.on('error', () => done({ ms: performance.now() - started, ok: false }));
      req.end();
    });

  const connection = async (until, firsts) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    let first = true;
    while (Date.now() < until) {
      const r = await once(agent);
      if (r.timedOut) timeouts += 1;
      else if (!r.ok) errors += 1;
      else latencies.push(r.ms);
      if (first) {
        firsts.push(r.ok ? r.ms : Infinity);
        first = false;
      }
    }
    agent.destroy();
  };

  const loops = Array.from({ length: connections }, () => connection(end, firstAnswers));
  // Newcomers arriving while the others are busy: each opens a connection and takes its first answer.
  const joiners = (async () => {
    for (let i = 0; i < lateJoiners; i++) {
      await new Promise((r) => setTimeout(r, durationMs / (lateJoiners + 1)));
      const agent = new Agent({ keepAlive: false });
      const r = await once(agent);
      lateFirstAnswers.push(r.ok ? r.ms : Infinity);
      if (r.timedOut) timeouts += 1;
      else if (!r.ok) errors += 1;
      agent.destroy();
    }
  })();
  await Promise.all([...loops, joiners]);
  return { latencies, firstAnswers, lateFirstAnswers, errors, timeouts };
}

if (!isMainThread) {
  void runWorker(workerData).then((result) => parentPort.postMessage(result));
}

// ---- main: start the service, log in, measure ----
function freePort() {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

function get(port, path, headers = {}, method = 'GET', body) {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => {
        try {
          done(JSON.parse(text));
        } catch {
          done(text);
        }
      });
    });
    req.on('error', fail);
    if (body) req.write(body);
    req.end();
  });
}

function signOf(params, key) {
  const parts = Object.entries(params).map(([k, v]) => k + v).sort();
  return createHash('md5').update(parts.join('') + key, 'utf8').digest('hex');
}

function devKey() {
  const text = readFileSync(resolve(root, '.env.development'), 'utf8');
  return /^\s*VITE_SIGN_KEY\s*=\s*(\S+)/m.exec(text)[1];
}

async function startService(port) {
  // Node itself with tsx as a loader: one process, so its CPU time is the service's.
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/start.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_FILE: ':memory:', SERVICE_MODE: 'test', LOG_REQUESTS: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 200; i++) {
    try {
      const reply = await get(port, '/health');
      if (reply.status === 'ok') return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error('the service did not start');
}

/** A logged-in account with a patient and a few orders, as a user who has booked before. */
/** What a phone's web view offers, so the replies come compressed as they do to the app. */
const WEB_VIEW_ENCODINGS = 'gzip, deflate, br';

async function account(port) {
  const key = devKey();
  const phone = '13900001234';
  const timestamp = String(Math.floor(Date.now() / 1000));
  await get(port, `/api/sendCode?phone=${phone}&timestamp=${timestamp}&sign=${signOf({ phone, timestamp }, key)}`);
  const { code } = await get(port, `/dev/sms?phone=${phone}`);
  const login = { phone, code, client_id: '', type: '1', timestamp };
  const q = new URLSearchParams({ ...login, sign: signOf(login, key) });
  const token = (await get(port, `/api/login?${q}`)).data.token;
  const headers = { Token: token, 'X-Requested-With': 'XMLHttpRequest' };
  await get(port, '/api/patientAdd', { Token: token, 'Content-Type': 'application/x-www-form-urlencoded' }, 'POST',
    new URLSearchParams({ name: '张三', id_card_no: '11010519491231002X', phone: '13912345678', carte_vital: '' }).toString());
  const patient = (await get(port, '/api/patientList', headers)).data[0].id;
  for (let k = 1; k <= 3; k++) {
    const day = new Date(Date.now() + (8 + 24 * (k + 1)) * 3_600_000).toISOString().slice(0, 10);
    const order = new URLSearchParams({ kind: '1', hospital_id: '1', department_id: '2', doctor_id: '-1', patient_id: String(patient), department_day: day, time_range: '0' });
    await get(port, `/api/submitOrder?${order}`, headers, 'POST');
  }
  return { ...headers, 'Accept-Encoding': WEB_VIEW_ENCODINGS };
}

function percentile(sorted, p) {
  if (sorted.length === 0) return null;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const round = (n) => (n === null || !Number.isFinite(n) ? n : Math.round(n * 100) / 100);

/** User plus system CPU time of a process in ms (Linux); undefined elsewhere. */
function cpuMs(pid) {
  const file = `/proc/${pid}/stat`;
  if (!existsSync(file)) return undefined;
  const fields = readFileSync(file, 'utf8').split(') ')[1].split(' ');
  // utime and stime, in clock ticks of 10 ms
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

async function slice(port, path, headers, connections, durationMs) {
  const shares = Array.from({ length: WORKERS }, (_, i) => Math.floor(connections / WORKERS) + (i < connections % WORKERS ? 1 : 0));
  const self = fileURLToPath(import.meta.url);
  return Promise.all(
    shares.map(
      (share) =>
        new Promise((done, fail) => {
          const worker = new Worker(self, { workerData: { port, path, headers, connections: share, durationMs, lateJoiners: 1 } });
          worker.once('message', done);
          worker.once('error', fail);
        }),
    ),
  );
}

/** Every route for `durationMs` in all, in turns of SLICE_MS, each turn on fresh connections. */
async function measure(port, pid, routes, connections, durationMs) {
  const acc = routes.map(() => ({ results: [], cpu: 0, ms: 0 }));
  const turns = Math.max(1, Math.round(durationMs / SLICE_MS));
  for (let turn = 0; turn < turns; turn++) {
    for (let k = 0; k < routes.length; k++) {
      // Rotate the order, so no route always follows the same one.
      const i = (turn + k) % routes.length;
      const [, path, headers] = routes[i];
      const before = cpuMs(pid);
      acc[i].results.push(...(await slice(port, path, headers, connections, durationMs / turns)));
      const after = cpuMs(pid);
      if (before !== undefined && after !== undefined) acc[i].cpu += after - before;
      acc[i].ms += durationMs / turns;
      // Let the sockets of one turn close before the next opens its own.
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  return routes.map(([route], i) => {
    const { results, cpu, ms } = acc[i];
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const firsts = results.flatMap((r) => r.firstAnswers).sort((a, b) => a - b);
    const late = results.flatMap((r) => r.lateFirstAnswers).sort((a, b) => a - b);
    return {
      route,
      connections,
      seconds: ms / 1000,
      requestsPerSecond: Math.round(latencies.length / (ms / 1000)),
      p50Ms: round(percentile(latencies, 50)),
      p99Ms: round(percentile(latencies, 99)),
      errors: results.reduce((n, r) => n + r.errors, 0),
      timeouts: results.reduce((n, r) => n + r.timeouts, 0),
      firstAnswerMaxMs: round(firsts.at(-1) ?? null),
      lateJoinerFirstAnswerMaxMs: round(late.at(-1) ?? null),
      serviceCpuUsPerRequest: latencies.length > 0 && cpuMs(pid) !== undefined ? round((cpu * 1000) / latencies.length) : null,
    };
  });
}

export async function measureServiceLoad({ durationMs = 10_000, connectionCounts = [50, 200] } = {}) {
  const port = await freePort();
  const child = await startService(port);
  try {
    const auth = await account(port);
    const routes = [
      ['trivial (/health)', '/health', {}],
      ['api/getHospital', '/api/getHospital', { 'X-Requested-With': 'XMLHttpRequest', 'Accept-Encoding': WEB_VIEW_ENCODINGS }],
      ['api/orderList (logged in)', '/api/orderList?type=0&page_size=50', auth],
    ];
    // Warm up first, so the first measured route does not pay for the JIT compiler's start.
    await measure(port, child.pid, routes, 50, 2 * SLICE_MS);
    const runs = [];
    for (const connections of connectionCounts) runs.push(...(await measure(port, child.pid, routes, connections, durationMs)));
    const ratios = {};
    const checks = [];
    for (const connections of connectionCounts) {
      const at = runs.filter((r) => r.connections === connections);
      const trivial = at[0].requestsPerSecond;
      ratios[connections] = {
        getHospitalVsTrivial: round(at[1].requestsPerSecond / trivial),
        orderListVsTrivial: round(at[2].requestsPerSecond / trivial),
      };
      checks.push(
        { goal: `getHospital ≥ ${GOALS.getHospitalVsTrivial}× trivial at ${connections}`, met: ratios[connections].getHospitalVsTrivial >= GOALS.getHospitalVsTrivial },
        { goal: `orderList ≥ ${GOALS.orderListVsTrivial}× trivial at ${connections}`, met: ratios[connections].orderListVsTrivial >= GOALS.orderListVsTrivial },
      );
      for (const r of at) {
        checks.push({ goal: `first answer ≤ ${GOALS.firstAnswerMs} ms, ${r.route} at ${connections}`, met: Math.max(r.firstAnswerMaxMs, r.lateJoinerFirstAnswerMaxMs) <= GOALS.firstAnswerMs });
        if (connections === 200) checks.push({ goal: `no errors or time-outs, ${r.route} at 200`, met: r.errors + r.timeouts === 0 });
      }
    }
    return {
      name: 'service load',
      note: `routes in turns of ${SLICE_MS} ms; machine load average ${loadavg().map((n) => n.toFixed(1)).join(' / ')} on ${cpus().length} CPUs at the end`,
      goals: GOALS, runs, ratios, checks, allGoalsMet: checks.every((c) => c.met),
    };
  } finally {
    child.kill('SIGTERM');
  }
}

if (isMainThread && process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await measureServiceLoad();
  console.log(JSON.stringify(figures, null, 2));
}

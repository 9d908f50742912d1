import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * Password hashing on threads of its own. Node's crypto.scrypt runs on the libuv pool (four threads),
 * which file serving and other I/O share: fifty logins at once queued every file read behind them
 * (index.html took a second). The hashes queue here instead, and the pool stays free.
 */
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, len }) => {
  try {
    const key = scryptSync(password, typeof salt === 'string' ? salt : Buffer.from(salt), len);
    parentPort.postMessage({ id, key });
  } catch (e) {
    parentPort.postMessage({ id, error: String((e && e.message) || e) });
  }
});
`;

interface Job {
  id: number;
  password: string;
  salt: Uint8Array | string;
  len: number;
  resolve: (key: Buffer) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

/** Threads for hashing: enough to keep up with sign-ins, few enough to leave cores for the rest. */
const HASH_THREADS = Math.max(1, Math.min(8, Number(process.env.ZALDORA_HASH_THREADS) || Math.min(4, Math.floor(availableParallelism() / 2))));

const slots: Slot[] = [];
const queue: Job[] = [];
let nextId = 1;

function spawn(): Slot {
  const slot: Slot = { worker: new Worker(WORKER, { eval: true }), job: null };
  slot.worker.unref();
  slot.worker.on('message', (m: { id: number; key?: Uint8Array; error?: string }) => {
    const job = slot.job;
    slot.job = null;
    slot.worker.unref();
    if (job && job.id === m.id) {
      if (m.key) job.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength));
      else job.reject(new Error(m.error ?? 'hash failed'));
    }
    pump();
  });
  const lost = (err: Error) => {
    const i = slots.indexOf(slot);
    if (i >= 0) slots.splice(i, 1);
    slot.job?.reject(err);
    slot.job = null;
    pump();
  };
  slot.worker.on('error', lost);
  slot.worker.on('exit', (code) => lost(new Error(`hash thread stopped (${code})`)));
  slots.push(slot);
  return slot;
}

function pump(): void {
  while (queue.length) {
    const slot = slots.find((s) => s.job === null) ?? (slots.length < HASH_THREADS ? spawn() : undefined);
    if (!slot) return;
    const job = queue.shift()!;
    slot.job = job;
    // Held while it works, so a pending hash keeps the process alive; idle threads do not.
    slot.worker.ref();
    slot.worker.postMessage({ id: job.id, password: job.password, salt: job.salt, len: job.len });
  }
}

/** scrypt with Node's default cost, on the hashing threads. */
export function scryptOffPool(password: string, salt: Buffer | string, len: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    queue.push({ id: nextId++, password, salt: typeof salt === 'string' ? salt : new Uint8Array(salt), len, resolve, reject });
    pump();
  });
}

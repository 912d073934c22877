import { describe, expect, it } from 'vitest';
import { DatabaseOpenError } from './DatabaseOpenError';
import { FakeWorker } from './fake_worker';
import { connectDatabaseWorker } from './worker_connection';

async function readyConnection() {
  const worker = new FakeWorker();
  const connecting = connectDatabaseWorker(() => worker);
  worker.reply({ type: 'ready', storage: 'opfs' });
  return { worker, connection: await connecting };
}

describe('connectDatabaseWorker', () => {
  it('rejects with the kind the worker reports and stops the worker', async () => {
    const worker = new FakeWorker();
    const connecting = connectDatabaseWorker(() => worker);
    worker.reply({ type: 'failed', kind: 'blocked', error: { name: 'Error', message: 'open in another tab' } });
    const error = await connecting.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseOpenError);
    expect(error).toMatchObject({ kind: 'blocked', cause: { message: 'open in another tab' } });
    expect(worker.terminated).toBe(true);
  });

  it('turns a worker that dies while starting into an open error', async () => {
    const worker = new FakeWorker();
    const connecting = connectDatabaseWorker(() => worker);
    worker.crash('Failed to fetch module');
    await expect(connecting).rejects.toMatchObject({ kind: 'other', cause: { message: /Failed to fetch module/ } });
  });

  it('reports a browser that cannot start the worker as unsupported', async () => {
    await expect(
      connectDatabaseWorker(() => {
        throw new ReferenceError('Worker is not defined');
      }),
    ).rejects.toMatchObject({ kind: 'unsupported' });
  });
});

describe('WorkerConnection requests', () => {
  it('pairs each answer with its request by id, whatever order they come back in', async () => {
    const { worker, connection } = await readyConnection();
    const first = connection.selectObjects('SELECT 1', [1]);
    const second = connection.selectObjects('SELECT 2');
    const third = connection.exec('DELETE FROM t WHERE x = ?', ["it's"]);
    expect(worker.requests).toEqual([
      { id: 1, op: 'select', sql: 'SELECT 1', bind: [1] },
      { id: 2, op: 'select', sql: 'SELECT 2' },
      { id: 3, op: 'exec', sql: 'DELETE FROM t WHERE x = ?', bind: ["it's"] },
    ]);
    worker.reply({ type: 'result', id: 2, rows: [{ v: 2 }] });
    worker.reply({ type: 'error', id: 3, error: { name: 'SQLite3Error', message: 'SQLITE_FULL', resultCode: 13 } });
    worker.reply({ type: 'result', id: 1, rows: [{ v: 1 }] });
    await expect(first).resolves.toEqual([{ v: 1 }]);
    await expect(second).resolves.toEqual([{ v: 2 }]);
    await expect(third).rejects.toMatchObject({ name: 'SQLite3Error', message: 'SQLITE_FULL', resultCode: 13 });
  });

  it('rejects every pending request when the worker crashes, and every later one', async () => {
    const { worker, connection } = await readyConnection();
    const pending = [connection.exec('INSERT 1'), connection.selectObjects('SELECT 1'), connection.transaction([])];
    worker.crash('Out of memory');
    for (const request of pending) await expect(request).rejects.toThrow('The database worker stopped: Out of memory');
    await expect(connection.exec('INSERT 2')).rejects.toThrow(/worker stopped/);
    expect(worker.terminated).toBe(true);
    expect(worker.requests).toHaveLength(3);
  });

  it('treats an unreadable answer like a crash', async () => {
    const { worker, connection } = await readyConnection();
    const pending = connection.selectObjects('SELECT 1');
    worker.garble();
    await expect(pending).rejects.toThrow(/could not be read/);
  });

  it('closes by stopping the worker, sending SQLite nothing, and rejects what is pending or later', async () => {
    const { worker, connection } = await readyConnection();
    const pending = connection.exec('INSERT 1');
    await connection.close();
    expect(worker.terminated).toBe(true);
    expect(worker.requests.map((r) => r.op)).toEqual(['exec']);
    await expect(pending).rejects.toThrow(/closed/);
    await expect(connection.exec('SELECT 1')).rejects.toThrow(/closed/);
  });
});

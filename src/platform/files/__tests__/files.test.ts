/*
 * Runs the same contract cases against NodeFiles, in a temporary folder made and removed around
 * each case, and against MemoryFiles. A further case covers what only the Node lock has: a lock
 * folder on disk whose age decides between refusal and takeover.
 */
import { mkdir, mkdtemp, rm, utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { MemoryFiles } from '../../../../test/fakes/files';
import { NodeFiles } from '../node';
import { FileLockedError } from '../types';

import { filesContractCases } from './contract';

describe('Files contract on the node file system', () => {
  let root = '';
  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'files-contract-'));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it.each(filesContractCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(new NodeFiles(), path.join(root, 'store'));
  });

  it('refuses a lock another process holds, and takes over one its dead holder left stale', async () => {
    const files = new NodeFiles();
    const file = path.join(root, 'box.lock');
    // What another process holding the lock leaves on disk: the folder beside the lock file,
    // kept fresh while it lives.
    await mkdir(`${file}.lock`);
    // The fresh folder makes the lock attempt fail after the OS locks were taken; the failure path
    // gives those and the in-process entry back, so the later attempt can succeed.
    await expect(files.lock(file)).rejects.toThrow(FileLockedError);
    // Its holder died a minute ago: nobody refreshed it since.
    const past = new Date(Date.now() - 60_000);
    // 60 seconds is well past the 10 second stale limit in NodeFiles.
    await utimes(`${file}.lock`, past, past);
    const lock = await files.lock(file);
    // This refusal comes from the in-process registry, before the lock file is opened again.
    await expect(files.lock(file)).rejects.toThrow(FileLockedError);
    await lock.release();
    const again = await files.lock(file);
    await again.release();
  });
});

describe('Files contract on the in-memory test double', () => {
  it.each(filesContractCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(new MemoryFiles(), '/store');
  });
});

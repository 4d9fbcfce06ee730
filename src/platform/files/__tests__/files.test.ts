import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { MemoryFiles } from '../../../../test/fakes/files';
import { NodeFiles } from '../node';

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
});

describe('Files contract on the in-memory test double', () => {
  it.each(filesContractCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(new MemoryFiles(), '/store');
  });
});

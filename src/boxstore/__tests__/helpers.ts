import { MemoryFiles } from '../../../test/fakes/files';
import { localAdapters } from '../../model/local';
import { createSeededRandom } from '../../toolkit/random.mjs';
import { BinaryWriter } from '../binary';
import type { BoxKey } from '../frames';
import { writeFrame } from '../frames';
import { TypeRegistry } from '../registry';
import { BoxStore } from '../store';

export const FOLDER = '/boxes';

export function appRegistry(): TypeRegistry {
  const types = new TypeRegistry();
  for (const adapter of Object.values(localAdapters)) types.register(adapter);
  return types;
}

/** The bytes of frames built by hand; `undefined` as a value makes a deletion frame. */
export function frames(...entries: [BoxKey, unknown][]): Uint8Array {
  const writer = new BinaryWriter(appRegistry());
  for (const [key, value] of entries) writeFrame(writer, key, value, value === undefined);
  return writer.toBytes();
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A store over in-memory files with the six app codecs; its log lines are collected. */
export function memoryStore(files = new MemoryFiles()): {
  files: MemoryFiles;
  store: BoxStore;
  logged: string[];
} {
  const logged: string[] = [];
  const store = new BoxStore(files, { log: (message) => logged.push(message) });
  store.init(FOLDER);
  for (const adapter of Object.values(localAdapters)) store.registerAdapter(adapter);
  return { files, store, logged };
}

export function dataFile(name: string): string {
  return `${FOLDER}/${name}.strova`;
}

/** A small deterministic pseudo-random source (mulberry32). */
export const random: (seed: number) => () => number = createSeededRandom;

import type { Files } from '../platform/files/types';

// Copies of damaged box files, kept beside them under new names before anything is cut or
// rewritten: nothing that was in a box file is ever lost without a copy.

/** A path beside `file` that does not exist yet: `<file>.damaged-<time>`, numbered when taken. */
async function freshCopyPath(files: Files, file: string, now: Date): Promise<string> {
  const stamp = now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');
  const base = `${file}.damaged-${stamp}`;
  let candidate = base;
  for (let n = 2; await files.exists(candidate); n++) candidate = `${base}-${n}`;
  return candidate;
}

/** Copies a file to a new name beside it and checks that every byte arrived. */
export async function copyAside(files: Files, file: string, now: Date): Promise<string> {
  const bytes = await files.readAll(file);
  const copy = await freshCopyPath(files, file, now);
  await files.writeAll(copy, bytes);
  const written = await files.readAll(copy);
  if (written.length !== bytes.length || written.some((byte, i) => byte !== bytes[i])) {
    throw new Error(`Could not copy ${file} aside: the copy ${copy} differs.`);
  }
  return copy;
}

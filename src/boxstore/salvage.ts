import type { AdapterLookup } from './binary';
import type { BoxContext, BoxFiles } from './box';
import { boxFiles, chooseDataFile, lockBox } from './box';
import { copyAside } from './copies';
import type { BoxKey } from './frames';
import { checkedStretches, decodeValue, joinStretches, NOT_DECODED, parseFrames } from './frames';

// Mending a box whose data file cannot be opened: the damaged files are copied aside under new
// names (nothing is deleted or overwritten), the frames before the first one that cannot be read
// are kept and the rest of the data file is cut off.

const SKIPPED_CHECKSUMS = 'Frames that failed their checksum were skipped.';

/** What a salvage found and did. */
export interface SalvageReport {
  /** The box name (lower-cased). */
  readonly box: string;
  /** The live entries in the data file after the salvage. */
  readonly entries: number;
  /** Where the good part of the data file ends (its length after the salvage). */
  readonly keptBytes: number;
  /** How many bytes were cut off the data file (0 when nothing was damaged). */
  readonly cutBytes: number;
  /** The copies of the damaged files, beside them; empty when nothing was damaged. */
  readonly copies: readonly string[];
  /** Why the first frame not kept could not be read; null when only a torn tail was cut. */
  readonly reason: string | null;
}

/** The readable start of a data file: where it ends, how many entries it holds, and why it ends. */
export interface ReadablePart {
  readonly goodBytes: number;
  readonly entries: number;
  readonly reason: string | null;
}

/**
 * Reads frames from the start while each one is whole, passes its checksum and decodes
 * completely; stops before the first that does not. Never fails.
 */
export function readablePart(bytes: Uint8Array, lookup: AdapterLookup): ReadablePart {
  const live = new Set<BoxKey>();
  let goodBytes = 0;
  let reason: string | null = null;
  try {
    const parsed = parseFrames(
      bytes,
      lookup,
      (key, value, deletion, offset, length, valueStart) => {
        if (value === NOT_DECODED) decodeValue(bytes, lookup, valueStart, offset + length - 4);
        if (deletion) live.delete(key);
        else live.add(key);
        goodBytes = offset + length;
      },
    );
    goodBytes = parsed.goodBytes;
  } catch (error) {
    reason = error instanceof Error ? error.message : String(error);
  }
  return { goodBytes, entries: live.size, reason };
}

/**
 * Salvages a box that is not open: with its lock held, copies the damaged data file (and a
 * leftover compaction file) aside, then keeps its readable start: the frames up to the first one
 * that cannot be decoded, skipping frames that fail their checksum as opening does. A box whose
 * data file reads to the end is left exactly as it is.
 */
export async function salvageBox(
  context: BoxContext,
  folder: string,
  name: string,
  now: Date = new Date(),
): Promise<SalvageReport> {
  const { files } = context;
  await files.makeDirectory(folder);
  const paths: BoxFiles = boxFiles(files, folder, name);
  const lock = await lockBox(files, paths, name);
  try {
    // A compaction file alone becomes the data file, as at opening; nothing is lost by that.
    if (!(await files.exists(paths.data))) await chooseDataFile(context, paths);
    if (!(await files.exists(paths.data))) {
      return { box: name, entries: 0, keptBytes: 0, cutBytes: 0, copies: [], reason: null };
    }
    const bytes = await files.readAll(paths.data);
    let part = readablePart(bytes, context.lookup);
    // Frames that fail their checksum with good frames after them cost only themselves.
    let source = bytes;
    if (part.reason === null && part.goodBytes < bytes.length) {
      const { kept } = checkedStretches(bytes, part.goodBytes);
      if (kept.some((stretch) => stretch.end > part.goodBytes)) {
        source = joinStretches(bytes, kept);
        part = readablePart(source, context.lookup);
        part = { ...part, reason: part.reason ?? SKIPPED_CHECKSUMS };
      }
    }
    const report = {
      box: name,
      entries: part.entries,
      keptBytes: part.goodBytes,
      cutBytes: bytes.length - part.goodBytes,
      reason: part.reason,
    };
    if (report.cutBytes === 0) return { ...report, copies: [] };
    const copies = [await copyAside(files, paths.data, now)];
    if (await files.exists(paths.compaction)) {
      copies.push(await copyAside(files, paths.compaction, now));
    }
    if (source === bytes) {
      const handle = await files.open(paths.data);
      try {
        await handle.truncate(part.goodBytes);
      } finally {
        await handle.close();
      }
    } else {
      // Rewritten beside it and moved over it, as a compaction does.
      await files.writeAll(paths.compaction, source.subarray(0, part.goodBytes));
      await files.rename(paths.compaction, paths.data);
    }
    return { ...report, copies };
  } finally {
    await lock.release();
  }
}

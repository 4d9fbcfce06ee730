/**
 * Films kept on the device for watching without network: fetching a stream into a partial file
 * (resumable with HTTP Range requests), finishing it, listing, playing and deleting the files, the
 * space they take, and the network kind (for "Wi-Fi only"). The download manager
 * (`src/services/downloads.ts`) runs its queue over this contract.
 *
 * Files are named by the caller with plain names (letters, digits, ".", "_", "-"); the adapter keeps
 * them in its own folder and refuses any other name.
 */

/** Why a transfer or a file operation failed. */
export type DownloadErrorKind =
  /** The disk is full or the browser's quota is exceeded; the partial file has been removed. */
  | 'space'
  /** The connection failed or was cut; what arrived is kept and the transfer can resume. */
  | 'network'
  /** The server refused the request (an HTTP status other than 200, 206 or 416). */
  | 'http'
  /** Stopped through the caller's AbortSignal; what arrived is kept. */
  | 'aborted'
  /** Reading or writing the local file failed for another reason. */
  | 'storage';

export class DownloadError extends Error {
  constructor(
    readonly kind: DownloadErrorKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

/** A file of the downloads folder. */
export interface StoredDownload {
  readonly name: string;
  /** Bytes on disk (for a partial file: how much has arrived). */
  readonly size: number;
  /** Finished (`finish` was called), as opposed to a partial file. */
  readonly complete: boolean;
}

export interface RangeRequest {
  readonly url: string;
  /** The file's name; the bytes go to its partial file. */
  readonly name: string;
  /**
   * The whole stream's size as known from an earlier transfer of this file. When the server now
   * reports another size, the partial file belongs to another version of the stream and the
   * transfer starts again from zero.
   */
  readonly expectedTotal?: number | null;
  /**
   * What identified the stream's version in an earlier transfer of this file (`RangeResult`
   * `validator`). A resume sends it as If-Range: a server whose file has changed since then answers
   * with the whole new file, and the partial file starts again, instead of the old bytes being
   * continued with the new ones.
   */
  readonly validator?: string | null;
  /**
   * Called once the server's answer has been accepted, before any byte is written: the whole
   * size and the validator of the version being fetched, for the caller to keep so that a later
   * resume can check them.
   */
  readonly onStart?: (answer: { total: number | null; validator: string | null }) => void;
  readonly signal?: AbortSignal;
  /** Called as bytes arrive: bytes of the file received so far, and the whole size when known. */
  readonly onProgress?: (received: number, total: number | null) => void;
}

export interface RangeResult {
  /** The partial file's size after the transfer: the whole stream when it completed. */
  readonly size: number;
  /** The whole stream's size, when the server told it. */
  readonly total: number | null;
  /** The server ignored the Range request (or the stream changed), so the file began again at zero. */
  readonly restarted: boolean;
  /** The version the server named for the stream (a strong ETag, else its Last-Modified date). */
  readonly validator: string | null;
}

/** A film's lock, held while its files are written; see `DownloadStore.lock`. */
export interface DownloadLock {
  release(): Promise<void>;
}

/** A local address a video player can open; `release` frees it (an object URL on the web). */
export interface PlayableDownload {
  readonly uri: string;
  release(): void;
}

export interface DownloadSpace {
  /** Bytes taken by the downloads folder (finished and partial files). */
  readonly used: number;
  /** Bytes still available to the app (free disk space, or quota minus usage), when known. */
  readonly free: number | null;
  /** The whole quota or disk size, when known. */
  readonly total: number | null;
}

/** `metered` covers mobile data; `unmetered` Wi-Fi and Ethernet. */
export type NetworkKind = 'unmetered' | 'metered' | 'offline' | 'unknown';

/** The progress notification's content; `percent` is null while the size is not known. */
export interface DownloadNotice {
  readonly title: string;
  readonly body: string;
  readonly percent: number | null;
}

export interface DownloadStore {
  /** Whether the network kind can tell mobile data from Wi-Fi here (so "Wi-Fi only" means something). */
  readonly canTellMeteredNetwork: boolean;
  /** Makes the downloads folder. */
  prepare(): Promise<void>;
  /**
   * On the web: asks the browser to keep the app's storage rather than evict it under pressure
   * (some browsers ask the user), resolving to whether it is kept; null where it does not apply.
   */
  persist(): Promise<boolean | null>;
  /**
   * Fetches the stream from the partial file's current size to its end and appends it to the
   * partial file. A server that ignores the Range request (answers 200) restarts the file cleanly.
   * Rejects with a `DownloadError`; on 'space' the partial file is removed, on 'network' and
   * 'aborted' what arrived is kept.
   */
  fetchRange(request: RangeRequest): Promise<RangeResult>;
  /** The partial file's size in bytes (0 when there is none). */
  partialSize(name: string): Promise<number>;
  /** Turns the partial file into the finished file. */
  finish(name: string): Promise<void>;
  /** Deletes the finished and the partial file of a name; missing files are fine. */
  remove(name: string): Promise<void>;
  /** The files of the downloads folder. */
  list(): Promise<StoredDownload[]>;
  /** A local address of a finished file for the player. */
  playable(name: string): Promise<PlayableDownload>;
  space(): Promise<DownloadSpace>;
  /** The saved list of downloads (a JSON text kept beside the files), or null when there is none. */
  readIndex(): Promise<string | null>;
  /** Replaces the saved list in one step. */
  writeIndex(text: string): Promise<void>;
  /**
   * Takes the exclusive lock of one film's files (across windows, tabs or processes where the
   * platform has them), waiting while another holder has it. Rejects with an 'aborted'
   * `DownloadError` when `signal` stops the wait.
   */
  lock(name: string, signal?: AbortSignal): Promise<DownloadLock>;
  /** The current network kind. */
  network(): Promise<NetworkKind>;
  /** Calls `listener` whenever the network kind may have changed; returns the unsubscribe. */
  onNetworkChange(listener: () => void): () => void;
  /** Shows or updates the progress notification (null hides it); a no-op where there is none. */
  announce(notice: DownloadNotice | null): Promise<void>;
}

// Downloads on the device: the films live in the app's documents ("downloads" folder) through
// expo-file-system, arrive through expo/fetch's streamed bodies (a Range request when part of the
// file is already there), the network kind comes from expo-network and the progress is shown in a
// notification through expo-notifications.
import { fetch as expoFetch } from 'expo/fetch';
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import type { FileHandle } from 'expo-file-system';
import * as Network from 'expo-network';
import * as Notifications from 'expo-notifications';

import { errorLog } from '../../toolkit/log';

import { createWaitingLocks } from './locks';
import { checkName, transferInto } from './transfer';
import type { FetchLike, PartialSink } from './transfer';
import type { DownloadStore, NetworkKind } from './types';

export interface DeviceDownloadsOptions {
  /** The folder of the films (by default "downloads" in the app's documents). */
  readonly folder?: Directory;
  readonly fetch?: FetchLike;
  /** Free bytes on the disk (by default the file system's own figure). */
  readonly freeSpace?: () => number;
  readonly chunkBytes?: number;
}

const INDEX = 'index.json';
const NOTICE_ID = 'zavuma-download-progress';

export function networkKindOf(
  type: Network.NetworkStateType | undefined,
  connected: boolean | undefined,
): NetworkKind {
  if (type === Network.NetworkStateType.NONE || connected === false) return 'offline';
  if (type === Network.NetworkStateType.WIFI || type === Network.NetworkStateType.ETHERNET) {
    return 'unmetered';
  }
  if (type === Network.NetworkStateType.CELLULAR) return 'metered';
  return 'unknown';
}

export function createDownloadStore(options: DeviceDownloadsOptions = {}): DownloadStore {
  const folder = options.folder ?? new Directory(Paths.document, 'downloads');
  const fetchFn: FetchLike = options.fetch ?? ((url, init) => expoFetch(url, init));
  const freeSpace = options.freeSpace ?? (() => Paths.availableDiskSpace);
  const finalFile = (name: string) => new File(folder, checkName(name));
  const partialFile = (name: string) => new File(folder, `${checkName(name)}.partial`);
  // One process of the app runs on a phone: a lock inside it keeps two managers apart.
  const locks = createWaitingLocks();
  const ensureFolder = () => {
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  };

  function sinkFor(name: string): PartialSink {
    const file = partialFile(name);
    let handle: FileHandle | null = null;
    const opened = () => {
      if (!handle) {
        ensureFolder();
        if (!file.exists) file.create();
        handle = file.open(FileMode.ReadWrite);
      }
      return handle;
    };
    const close = () => {
      handle?.close();
      handle = null;
    };
    return {
      size: async () => (file.exists ? file.size : 0),
      async reset() {
        close();
        if (file.exists) file.delete();
        file.create();
      },
      async append(bytes) {
        const h = opened();
        h.offset = h.size ?? 0;
        h.writeBytes(bytes);
      },
      close: async () => close(),
      async discard() {
        try {
          close();
        } finally {
          if (file.exists) file.delete();
        }
      },
    };
  }

  const entries = () => {
    if (!folder.exists) return [];
    return folder.list().filter((entry): entry is File => entry instanceof File);
  };

  return {
    canTellMeteredNetwork: true,
    async prepare() {
      ensureFolder();
    },
    persist: async () => null,
    fetchRange: (request) =>
      transferInto(fetchFn, sinkFor(request.name), request, {
        chunkBytes: options.chunkBytes,
        freeSpace: async () => freeSpace(),
      }),
    async partialSize(name) {
      const file = partialFile(name);
      return file.exists ? file.size : 0;
    },
    async finish(name) {
      await partialFile(name).move(finalFile(name), { overwrite: true });
    },
    async remove(name) {
      for (const file of [partialFile(name), finalFile(name)]) if (file.exists) file.delete();
    },
    async list() {
      return entries()
        .filter((file) => file.name !== INDEX && !file.name.endsWith('.tmp'))
        .map((file) => {
          const complete = !file.name.endsWith('.partial');
          const name = complete ? file.name : file.name.slice(0, -'.partial'.length);
          return { name, size: file.size, complete };
        });
    },
    async playable(name) {
      const file = finalFile(name);
      if (!file.exists) throw new Error(`The downloaded film ${name} is missing.`);
      return { uri: file.uri, release: () => undefined };
    },
    async space() {
      const used = entries().reduce((sum, file) => sum + file.size, 0);
      return { used, free: freeSpace(), total: Paths.totalDiskSpace };
    },
    async readIndex() {
      const file = new File(folder, INDEX);
      return file.exists ? file.text() : null;
    },
    async writeIndex(text) {
      ensureFolder();
      // Written beside and moved over the old list, so a cut leaves the old or the new one whole.
      const temporary = new File(folder, `${INDEX}.tmp`);
      try {
        if (!temporary.exists) temporary.create();
        temporary.write(text);
        await temporary.move(new File(folder, INDEX), { overwrite: true });
      } catch (error) {
        // A full disk: the old list stays whole, and the part of the new one that was written goes.
        if (temporary.exists) temporary.delete();
        throw error;
      }
    },
    lock: (name, signal) => locks.lock(checkName(name), signal),
    async network() {
      const state = await Network.getNetworkStateAsync();
      return networkKindOf(state.type, state.isConnected);
    },
    onNetworkChange(listener) {
      const subscription = Network.addNetworkStateListener(() => listener());
      return () => subscription.remove();
    },
    async announce(notice) {
      try {
        if (notice === null) {
          await Notifications.dismissNotificationAsync(NOTICE_ID);
          return;
        }
        await Notifications.scheduleNotificationAsync({
          identifier: NOTICE_ID,
          content: {
            title: notice.title,
            body: notice.body,
            sticky: true,
            autoDismiss: false,
            sound: false,
            data: { percent: notice.percent },
          },
          trigger: null,
        });
      } catch (error) {
        // A missing notification permission only hides the notice; the download goes on.
        errorLog.report(error, 'download notice');
      }
    },
  };
}

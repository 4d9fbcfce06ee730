import type { Files } from '../files/types';

/** Where the app keeps its local files. */
export interface StoragePlatform {
  /** The file operations of this platform, used by the box store. */
  readonly files: Files;
  /** The application documents directory (on the web: the root of the origin-private file system). */
  documentsDirectory(): Promise<string>;
}

/** Where the app keeps its local files. */
export interface StoragePlatform {
  /** The application documents directory (on the web: the root of the origin-private file system). */
  documentsDirectory(): Promise<string>;
}

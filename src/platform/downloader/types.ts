/**
 * Downloads of the video site's films. The call starts a download and completes once it has been
 * handed to the system (or has failed); the app shows no progress of its own.
 */
export interface Downloader {
  /**
   * `link`: the film's address on the video site; `fileTitle`: the file's name without its
   * extension; `formatCode`: the site's format tag wanted (the best muxed stream when absent).
   */
  download(link: string, fileTitle: string, formatCode: number): Promise<void>;
}

/** Finds the address of the stream to save for a link and format code. */
export type StreamResolver = (link: string, formatCode: number) => Promise<string>;

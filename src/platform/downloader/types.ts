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
  /**
   * Hands a film already on the device (`uri`: its local address) to the system, so that the user
   * can keep it outside the app: the share sheet on devices (save to files, send to another app),
   * the browser's own download on the web. `fileTitle` names the file.
   */
  save(uri: string, fileTitle: string): Promise<void>;
}

/** Finds the address of the stream to save for a link and format code. */
export type StreamResolver = (link: string, formatCode: number) => Promise<string>;

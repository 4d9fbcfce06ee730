/*
 * Gives tests a film extractor that answers only when told to. `getManifest` notes the link and
 * returns an open promise, which the extractor's own `resolve` or `reject` settles later. The ask
 * has to come first: settling before it does nothing.
 */
import type {
  ExtractorClient,
  MuxedStream,
  StreamExtractor,
  StreamManifest,
} from '../../src/platform/extractor/types';
import { ExtractionError } from '../../src/platform/extractor/types';

/**
 * The width follows from 16:9 and is rounded: a height of 360 gives 640, and 480 gives 853.
 */
export function stream(tag: number, qualityLabel: string, height: number, fps = 30): MuxedStream {
  return {
    tag,
    url: `https://media.test/${tag}.mp4`,
    qualityLabel,
    width: Math.round((height * 16) / 9),
    height,
    fps,
  };
}

/**
 * An extractor whose answer the test settles: `resolve(manifest)` or `reject(error)`. It records
 * the links asked for and whether each client was closed.
 */
export class FakeExtractor implements StreamExtractor {
  readonly asked: string[] = [];
  readonly clients: { closed: boolean }[] = [];
  private _settle: { resolve(m: StreamManifest): void; reject(e: unknown): void } | null = null;

  createClient(): ExtractorClient {
    const record = { closed: false };
    this.clients.push(record);
    return {
      getManifest: (link) => {
        this.asked.push(link);
        return new Promise<StreamManifest>((resolve, reject) => {
          // All clients share this one slot, so a second ask takes it over and the first promise
          // can no longer be settled.
          this._settle = { resolve, reject };
        });
      },
      close: () => {
        record.closed = true;
      },
    };
  }

  resolve(muxed: readonly MuxedStream[]): void {
    this._settle?.resolve({ muxed });
  }

  reject(error: unknown = new ExtractionError('unplayable', 'Video unavailable')): void {
    this._settle?.reject(error);
  }
}

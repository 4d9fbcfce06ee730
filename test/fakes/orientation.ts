import type { DeviceOrientation, OrientationReader } from '../../src/platform/orientation/types';

/** An orientation reader the test turns by hand. */
export class FakeOrientation implements OrientationReader {
  /** `supported` false stands for the web, where turning the device does nothing. */
  constructor(readonly supported = true) {}

  private readonly _listeners = new Set<(orientation: DeviceOrientation) => void>();

  subscribe(listener: (orientation: DeviceOrientation) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  turn(orientation: DeviceOrientation): void {
    for (const listener of [...this._listeners]) listener(orientation);
  }

  get listening(): number {
    return this._listeners.size;
  }
}

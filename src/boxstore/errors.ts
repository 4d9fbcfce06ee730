// The store's failures. A format error means the bytes of a box cannot be decoded (or a value
// cannot be encoded); a key error means a key cannot be written in the frame format at all.

export class BoxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxFormatError';
  }
}

/** A record field or value holds a value of a type other than the one it is declared with. */
export class BoxTypeError extends BoxFormatError {
  constructor(message: string) {
    super(message);
    this.name = 'BoxTypeError';
  }
}

export class BoxKeyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxKeyError';
  }
}

/** Another store instance (or another tab of the app) holds the box open. */
export class BoxLockedError extends Error {
  constructor(readonly boxName: string) {
    super(
      `Cannot open box "${boxName}": it is already open in another store (another process or tab holds its lock).`,
    );
    this.name = 'BoxLockedError';
  }
}

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
export const UNSUPPORTED_KEY_TYPE = 'Unsupported key type. Frame might be corrupted.';
export const COMPACT_EOF = 'Could not compact box: Unexpected EOF.';
export const RESTORING_COMPACTED = 'Restoring compacted file.';
export const RECOVERING_CORRUPTED = 'Recovering corrupted box.';

export function unknownTypeIdMessage(typeByte: number): string {
  return `Cannot read, unknown typeId: ${typeByte}. Did you forget to register an adapter?`;
}

export function unknownTypeMessage(typeName: string): string {
  return `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`;
}

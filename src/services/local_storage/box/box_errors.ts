/** The bytes of a box file cannot be read as the values they claim to hold. */
export class BoxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxFormatError';
  }
}

/**
 * A sound frame with a key type or a value type byte that this store has no reading for. Such a
 * file was written by a newer or a foreign writer, so the open fails rather than guess.
 */
export class BoxUnknownTypeError extends BoxFormatError {
  constructor(message: string) {
    super(message);
    this.name = 'BoxUnknownTypeError';
  }
}

/** The stored value of one entry does not fit the box's element type; the other entries read as usual. */
export class BoxEntryError extends BoxFormatError {
  constructor(
    readonly box: string,
    readonly key: number | string,
    /** Where the entry's frame starts in the data file. */
    readonly frameOffset: number,
    readonly reason: string,
  ) {
    super(`box ${box}, key ${JSON.stringify(key)} (frame at ${frameOffset}): ${reason}`);
    this.name = 'BoxEntryError';
  }
}

/** A value that the box cannot store: wrong type for its declared kind, key out of range, … */
export class BoxValueError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'BoxValueError';
  }
}

/** An operation on a box that was closed or deleted. */
export class BoxClosedError extends Error {
  constructor(name: string) {
    super(`box "${name}" has already been closed`);
    this.name = 'BoxClosedError';
  }
}

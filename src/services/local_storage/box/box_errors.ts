/** The bytes of a box file cannot be read as the values they claim to hold. */
export class BoxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxFormatError';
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

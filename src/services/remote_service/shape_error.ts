/** A response reader refusing a document of the wrong shape (a field missing or of the wrong type). */
export class ShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShapeError';
  }
}

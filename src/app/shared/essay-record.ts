/** One essay as the catalogue lists it and the favourites keep it. */
export interface EssayRecord {
  /** The catalogue's identifier of the essay, kept and compared as text. */
  readonly key: string;
  /** The title; it may hold inline markup. */
  readonly name: string;
  /** The body as HTML rich text. */
  readonly content: string;
}

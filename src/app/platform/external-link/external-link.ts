/** Opens an address outside the app: the store app or the system browser. */
export abstract class ExternalLink {
  abstract open(url: string): Promise<void>;
}

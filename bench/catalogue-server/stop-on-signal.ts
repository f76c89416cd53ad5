/** A run stopped with Ctrl-C (or killed) still stops its server and removes its files. */
import type { CatalogueProcess } from '../../scripts/catalogue-process';

/** Until the returned function is called, a signal stops the server, cleans up and exits. */
export function stopOnSignal(server: CatalogueProcess, cleanUp: () => void): () => void {
  const stop = (): void => {
    void server.stop().then(() => {
      cleanUp();
      process.exit(130);
    });
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return () => {
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
  };
}

import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { CatalogueService } from './app/catalogue/catalogue.service';
import { CrudService } from './app/crud.service';
import { ConsoleDebugLog } from './app/platform/debug-log/debug-log';
import { FirstScreen } from './app/shared/first-screen';
import { startDatabase } from './app/platform/sqlite/start-database';
import { STORE_OPENING } from './app/store-schema';
import { StartCopy } from './app/start-copy';
import { sendOpeningPageAhead, sendOpeningPageAtOnce } from './app/tab1/opening-page';
import { exposeTestHooks } from './app/test-hooks';

/**
 * How long the first screen may wait, once Angular is set up, for the database to be open. On a
 * second visit the file is open about then, and the first page is sent ahead of the screen; on a
 * first one the open often takes longer, and the screen is built meanwhile. Kept short: when the
 * device is busy the database thread is slowed too, and a longer wait would mostly be spent idle
 * before a screen that has to be built anyway.
 */
const OPEN_WAIT_MS = 30;

// Angular is set up once the tasks the browser queued while this bundle ran have had their turn
// (see below), while the database thread opens the file. With the copy of the grade beside the
// file, the first page is asked for right after the set-up and the first screen navigated to at
// once: neither waits for the file (nor, on the web, for the engine to come down). Without it the
// first request waits for the stored grade: the first screen is navigated to once the file is
// open, or `OPEN_WAIT_MS` after the set-up, and the first page is asked for as soon as the stored
// grade is read.
//
// On the web, when the copy tells the grade, the database thread (and the engine it downloads)
// starts only once the first screen has settled, so that it does not compete with the bundle and
// the first page for the link; the store's statements wait for it meanwhile. Without the copy the
// index's head has started it already.
let wantDatabase = (): void => undefined;
const database = startDatabase(
  STORE_OPENING,
  new Promise<void>((resolve) => (wantDatabase = resolve)),
);
void afterTasksQueuedByThisScript()
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .then(async (app) => {
    exposeTestHooks(app.injector);
    const catalogue = app.injector.get(CatalogueService);
    if (sendOpeningPageAtOnce(app.injector.get(StartCopy), catalogue)) {
      void app.injector.get(FirstScreen).whenSettled.then(wantDatabase);
    } else {
      wantDatabase();
      await database.openedWithin(OPEN_WAIT_MS);
      void sendOpeningPageAhead(app.injector.get(CrudService), catalogue);
    }
    app.injector.get(Router).initialNavigation();
  })
  .catch((error: unknown) => new ConsoleDebugLog().write(String(error)));

/**
 * Settles once the tasks the browser queued while this bundle ran have had their turn. Among them
 * is the start of the database thread the index's head asked for: a new worker comes up only
 * while this thread is free, and Angular's set-up would hold it back. On a profile's second
 * visit, another one writes the bundle's compiled code to the browser's cache, which costs the
 * more, the more of the bundle has run: before Angular's set-up it takes about half as long as
 * after the first screen is built. The first timer is queued before those tasks, the second after.
 */
function afterTasksQueuedByThisScript(): Promise<void> {
  return new Promise((resolve) => setTimeout(() => setTimeout(resolve)));
}

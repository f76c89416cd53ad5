import { platformBrowser } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppModule } from './app/app.module';
import { catalogueUrl } from './app/catalogue/catalogue-query';
import { CatalogueService } from './app/catalogue/catalogue.service';
import { CrudService } from './app/crud.service';
import { ConsoleDebugLog } from './app/platform/debug-log/debug-log';
import { startDatabase } from './app/platform/sqlite/start-database';
import { openingPageAhead, sendOpeningPageAhead } from './app/tab1/opening-page';
import { exposeTestHooks } from './app/test-hooks';
import { environment } from './environments/environment';

// The first catalogue request waits for the stored grade. In a browser the database thread
// sends it itself, as soon as it has opened the file and read the grade, while this thread is
// still setting Angular up or building the first screen; the screen's start takes its reply. On
// the phones the store's engine answers this thread directly, and the request goes out from here
// once the grade is read. Angular is set up once the tasks the browser queued while this bundle
// ran have had their turn (see below), and the first screen is navigated to right after.
const database = startDatabase();
const openingPage = database.fetchAhead?.(
  openingPageAhead((params) => catalogueUrl(environment.catalogueOrigin, params)),
);
void afterTasksQueuedByThisScript()
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .then((app) => {
    exposeTestHooks(app.injector);
    const catalogue = app.injector.get(CatalogueService);
    if (openingPage) catalogue.relayAhead(openingPage);
    else void sendOpeningPageAhead(app.injector.get(CrudService), catalogue);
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

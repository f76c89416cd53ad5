import { platformBrowser } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppModule } from './app/app.module';
import { CatalogueService } from './app/catalogue/catalogue.service';
import { CrudService } from './app/crud.service';
import { ConsoleDebugLog } from './app/platform/debug-log/debug-log';
import { startDatabase } from './app/platform/sqlite/start-database';
import { sendOpeningPageAhead } from './app/tab1/opening-page';
import { exposeTestHooks } from './app/test-hooks';

// The first catalogue request waits for the stored grade. Angular is set up while the database
// thread opens the file, once that thread runs (it comes up only while this thread is free) and
// the tasks the browser queued while this bundle ran have had their turn (see below); the
// first screen is navigated to once the database is open, or has taken too long. Its first page
// is asked for as soon as the stored grade is read, before the screen is built.
const database = startDatabase();
void afterTasksQueuedByThisScript()
  .then(() => database.running)
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .then(async (app) => {
    exposeTestHooks(app.injector);
    await database.opened;
    void sendOpeningPageAhead(app.injector.get(CrudService), app.injector.get(CatalogueService));
    app.injector.get(Router).initialNavigation();
  })
  .catch((error: unknown) => new ConsoleDebugLog().write(String(error)));

/**
 * Settles once the tasks the browser queued while this bundle ran have had their turn. On a
 * profile's second visit, one of them writes the bundle's compiled code to the browser's cache.
 * The write costs the more, the more of the bundle has run: before Angular's set-up it takes about
 * half as long as after the first screen is built, where it lands whenever the database thread's
 * answers were queued before it. The first timer is queued before that task, the second after it.
 */
function afterTasksQueuedByThisScript(): Promise<void> {
  return new Promise((resolve) => setTimeout(() => setTimeout(resolve)));
}

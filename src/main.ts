import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { ConsoleDebugLog } from './app/platform/debug-log/debug-log';
import { startDatabase } from './app/platform/sqlite/start-database';
import { exposeTestHooks } from './app/test-hooks';

// The first catalogue request waits for the stored grade: the database opens while Angular starts.
void startDatabase().then(() =>
  platformBrowser()
    .bootstrapModule(AppModule)
    .then((app) => exposeTestHooks(app.injector))
    .catch((error: unknown) => new ConsoleDebugLog().write(String(error))),
);

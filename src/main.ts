import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { ConsoleDebugLog } from './app/platform/debug-log/debug-log';
import { warmUpDatabase } from './app/platform/platform.providers';
import { exposeTestHooks } from './app/test-hooks';

// The first catalogue request waits for the stored grade: open the database while Angular starts.
void warmUpDatabase().then(() =>
  platformBrowser()
    .bootstrapModule(AppModule)
    .then((app) => exposeTestHooks(app.injector))
    .catch((error: unknown) => new ConsoleDebugLog().write(String(error))),
);

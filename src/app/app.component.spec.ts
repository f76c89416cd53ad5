/*
 * Runs AppComponent on hand-driven replacements for its platform services and checks two things:
 * the order of its start calls, and which back presses pop a screen. The start helper builds the
 * component and returns the call log, the platform, the clock and the screen stack. The component
 * waits until a test calls becomeReady, and the log is read only after settle or advanced fake
 * time has let the pending promises run. The back button tests then fire the handler that the log
 * caught during that sequence.
 */
import { Directive, forwardRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ManualClock, ManualPlatformReady } from '../testing/fake-ports';
import { AppComponent } from './app.component';
import { CrudService } from './crud.service';
import { Ads } from './platform/ads/ads';
import { HardwareBackButton } from './platform/back-button/hardware-back-button';
import { MonotonicClock } from './platform/clock/clock';
import { PlatformReady } from './platform/platform-ready/platform-ready';
import { PushNotifications } from './platform/push/push-notifications';

/** Stands in the template for the router outlet: a stack of pushed screens that counts pops. */
@Directive({
  selector: '[appScreenStack]',
  providers: [{ provide: IonRouterOutlet, useExisting: forwardRef(() => ScreenStack) }],
})
class ScreenStack {
  /** Screens pushed above the tab's own screen. */
  pushed = 0;
  pops = 0;

  canGoBack(): boolean {
    return this.pushed > 0;
  }

  /**
   * Does not check for an empty stack: a component that skipped canGoBack would still raise pops,
   * and the one-screen test would see it.
   */
  pop(): Promise<boolean> {
    this.pushed--;
    this.pops++;
    return Promise.resolve(true);
  }
}

/** Records every platform call of the start sequence, in order. */
class StartLog {
  readonly calls: string[] = [];
  permission: Promise<boolean> = Promise.resolve(true);
  /**
   * Unset until the component subscribes, which happens only after the platform is ready.
   */
  backHandler?: () => void;
}

/**
 * Creating the component already runs initializeApp up to its wait for the platform, so a custom
 * permission or clock has to come in through the options; set later, the clock would miss
 * lastBack.
 */
function start(options: { permission?: Promise<boolean>; clock?: ManualClock } = {}) {
  const log = new StartLog();
  if (options.permission) log.permission = options.permission;
  const platform = new ManualPlatformReady();
  const clock = options.clock ?? new ManualClock(1000);
  const ads: Partial<Ads> = {
    initialize: () => {
      log.calls.push('ads.initialize');
      // Rejects in every test, so each one also proves that a failed ad start does not stop the
      // steps after it.
      return Promise.reject(new Error('no ad service'));
    },
  };
  const push: PushNotifications = {
    requestPermission: () => {
      log.calls.push('push.requestPermission');
      return log.permission;
    },
    register: () => {
      log.calls.push('push.register');
      return Promise.reject(new Error('no push service'));
    },
  };
  const backButton: HardwareBackButton = {
    // Which handler wins a press is the screen framework's to decide; the browser tests press
    // back with its dialogs open.
    subscribe: (_priority, handler) => {
      log.calls.push('backButton.subscribe');
      log.backHandler = handler;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformReady, useValue: platform },
      { provide: MonotonicClock, useValue: clock },
      { provide: Ads, useValue: ads },
      { provide: PushNotifications, useValue: push },
      { provide: HardwareBackButton, useValue: backButton },
      {
        provide: CrudService,
        useValue: { databaseConn: () => void log.calls.push('crud.databaseConn') },
      },
    ],
  });
  TestBed.overrideComponent(AppComponent, {
    set: { template: '<div appScreenStack></div>', imports: [ScreenStack] },
  });
  const fixture = TestBed.createComponent(AppComponent);
  // Renders the replacement template, whose directive answers for IonRouterOutlet; the component's
  // outlet query finds it there.
  fixture.detectChanges();
  const screens = fixture.debugElement.query(By.directive(ScreenStack)).injector.get(ScreenStack);
  return { app: fixture.componentInstance, log, platform, clock, screens };
}

/**
 * A zero timer fires after the promise callbacks already queued, so chains of settled promises
 * have run by then. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppComponent', () => {
  describe('start sequence', () => {
    it('waits for the platform, then opens the store, starts ads, asks for push and takes the back button', async () => {
      const { log, platform } = start();
      await settle();
      expect(log.calls).toEqual([]);

      platform.becomeReady();
      await settle();
      // Registering comes last although it is asked for before the back button: it awaits the
      // permission answer, while initializeApp goes straight on to subscribe.
      expect(log.calls).toEqual([
        'crud.databaseConn',
        'ads.initialize',
        'push.requestPermission',
        'backButton.subscribe',
        'push.register',
      ]);
    });

    it('takes the back button without waiting for the push answer', async () => {
      // This permission promise never settles, like a prompt the user leaves open.
      const { log, platform } = start({ permission: new Promise<boolean>(() => undefined) });
      platform.becomeReady();
      await settle();
      expect(log.calls).toContain('backButton.subscribe');
      expect(log.calls).not.toContain('push.register');
    });

    // The answers are functions so that the rejected promise is made inside its own test; made in
    // the table, it would sit without a handler until that test ran.
    it.each([
      ['refused', () => Promise.resolve(false)],
      ['failed', () => Promise.reject(new Error('denied by policy'))],
    ])('registers nothing when permission is %s', async (_, answer) => {
      const { log, platform } = start({ permission: answer() });
      platform.becomeReady();
      await settle();
      expect(log.calls).not.toContain('push.register');
    });
    it('asks each failing start step once, however long the app then runs', async () => {
      vi.useFakeTimers();
      try {
        const { log, platform } = start({ permission: Promise.reject(new Error('no service')) });
        platform.becomeReady();
        // Ten minutes of fake time, with promise callbacks run between timers: a retry on a timer
        // would show up as a repeated call.
        await vi.advanceTimersByTimeAsync(10 * 60_000);
        expect(log.calls.filter((call) => call !== 'crud.databaseConn')).toEqual([
          'ads.initialize',
          'push.requestPermission',
          'backButton.subscribe',
        ]);
      } finally {
        // Restored even when an expectation fails, because settle in later tests would hang on
        // fake timers.
        vi.useRealTimers();
      }
    });
  });

  describe('back button', () => {
    /** Presses at the given times after creation, over pushed screens; tells which popped one. */
    async function press(afterCreation: number[], pushed = 10): Promise<boolean[]> {
      const clock = new ManualClock(5000);
      const { log, platform, screens } = start({ clock });
      screens.pushed = pushed;
      platform.becomeReady();
      // The handler exists only after this; without the wait the optional call below would
      // silently do nothing and every press would read as ignored.
      await settle();
      return afterCreation.map((at) => {
        clock.time = 5000 + at;
        // False means no pop, either because the guard refused the press or because nothing was
        // pushed. The default of ten screens outnumbers the presses in every case that uses it, so
        // there only the guard can give false.
        const before = screens.pops;
        log.backHandler?.();
        return screens.pops !== before;
      });
    }

    it('starts the guard at the creation time, not at zero', () => {
      const { app } = start({ clock: new ManualClock(123456) });
      expect(app.lastBack).toBe(123456);
    });

    it('ignores presses in the first 500 ms after creation', async () => {
      expect(await press([100, 499])).toEqual([false, false]);
    });

    it('pops only the screens pushed above the tab’s own screen', async () => {
      // All three presses pass the guard, being 600 ms apart; the last two find the stack empty.
      expect(await press([600, 1200, 1800], 1)).toEqual([true, false, false]);
    });

    // The limit itself counts as far enough: 500 after creation acts, 999 is 499 later and does
    // not, 1000 does. An ignored press does not restart the guard: after 600, the press at 900 is
    // refused, yet 1200 acts because it is measured from 600, not from 900.
    it.each([
      { presses: [500, 999], acted: [true, false] },
      { presses: [500, 1000], acted: [true, true] },
      { presses: [600, 900, 1200], acted: [true, false, true] },
      { presses: [600, 1099, 1100, 1599], acted: [true, false, true, false] },
    ])('presses at $presses ms: acted on $acted', async ({ presses, acted }) => {
      expect(await press(presses)).toEqual(acted);
    });
  });
});

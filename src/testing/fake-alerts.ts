import type { AlertController, AlertOptions } from '@ionic/angular';

export interface FakeAlert {
  readonly options: AlertOptions;
  presented: boolean;
  /** The user closes the dialog with a button's role, or 'backdrop' for a tap outside. */
  dismiss(role: string): void;
}

/** Records the dialogs a screen builds and lets the test close them. */
export class FakeAlertController implements Pick<AlertController, 'create'> {
  readonly alerts: FakeAlert[] = [];

  create(options: AlertOptions): ReturnType<AlertController['create']> {
    let closed!: (detail: { role: string }) => void;
    const willDismiss = new Promise<{ role: string }>((resolve) => (closed = resolve));
    const alert: FakeAlert = {
      options,
      presented: false,
      dismiss: (role) => closed({ role }),
    };
    this.alerts.push(alert);
    const element = {
      present: () => {
        alert.presented = true;
        return Promise.resolve();
      },
      onWillDismiss: () => willDismiss,
    };
    return Promise.resolve(element as unknown as HTMLIonAlertElement);
  }

  get shown(): FakeAlert[] {
    return this.alerts.filter((alert) => alert.presented);
  }
}

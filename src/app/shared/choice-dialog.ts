import type { AlertController } from '@ionic/angular/alert-controller';

/** A dialog's text and its buttons, each with the role it closes the dialog with. */
export interface Choice {
  readonly header: string;
  readonly message: string;
  readonly buttons: readonly { readonly text: string; readonly role: string }[];
}

/**
 * Shows a question in the app's dialog style and runs the action of the button's role it was
 * closed with. The actions go by role rather than by button handler, since the framework runs a
 * cancel button's handler on a tap outside too: a tap outside runs nothing.
 */
export async function askChoice(
  alerts: Pick<AlertController, 'create'>,
  choice: Choice,
  actions: Readonly<Record<string, () => void>>,
): Promise<void> {
  const dialog = await alerts.create({
    cssClass: 'modal-rate-custom',
    header: choice.header,
    subHeader: '',
    message: choice.message,
    buttons: choice.buttons.map(({ text, role }) => ({ text, role })),
  });
  void dialog.onWillDismiss().then(({ role }) => {
    if (role !== undefined && Object.hasOwn(actions, role)) actions[role]?.();
  });
  await dialog.present();
}

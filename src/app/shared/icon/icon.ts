import { Directive, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

defineCustomElement();

/**
 * An icon, drawn by the icon element that comes with the screen framework's other parts. The
 * framework's ready-made wrapper would define a second copy of that element, built on a runtime of
 * its own, through which every icon of the first screen would then be created and drawn. A
 * directive on the element itself, with no view of its own to create: the name goes to the
 * element's attribute, which the element watches.
 *
 * Icons are registered by name with `addIcons`, in a registry that this element reads too.
 */
@Directive({
  // It stands for the framework's own element, under that element's name.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: 'ion-icon',
  host: { '[attr.name]': 'name()' },
})
export class Icon {
  /** The registered icon's name. */
  readonly name = input<string | undefined>();
}

import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  effect,
  inject,
  input,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

defineCustomElement();

/**
 * An icon, drawn by the icon element that comes with the screen framework's other parts. The
 * framework's ready-made wrapper would define a second copy of that element, built on a runtime of
 * its own, through which every icon of the first screen would then be created and drawn.
 *
 * Icons are registered by name with `addIcons`, in a registry that this element reads too.
 */
@Component({
  // It stands for the framework's own element, under that element's name.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-icon',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Icon {
  /** The registered icon's name. */
  readonly name = input<string | undefined>();

  constructor() {
    const element = inject<ElementRef<HTMLIonIconElement>>(ElementRef).nativeElement;
    effect(() => (element.name = this.name()));
  }
}

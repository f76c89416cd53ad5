import { Directive, ElementRef, inject, output } from '@angular/core';

/** What a student starts a scroll with: a touch, the mouse on the scroll bar, a key, the wheel. */
const GESTURES = ['touchstart', 'mousedown', 'keydown', 'wheel'] as const;

/**
 * Tells of each event that may start a scroll by the student's own hand, as opposed to the
 * scrolling a relayout causes. The listeners are passive: they never hold up the scroll itself.
 */
@Directive({ selector: '[appScrollGestures]' })
export class ScrollGestures {
  readonly scrollGesture = output<Event>();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    for (const type of GESTURES) {
      element.addEventListener(type, (event) => this.scrollGesture.emit(event), { passive: true });
    }
  }
}

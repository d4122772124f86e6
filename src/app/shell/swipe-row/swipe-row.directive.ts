import { DestroyRef, Directive, ElementRef, inject, input, signal } from '@angular/core';
import { createGesture, GestureDetail } from '@ionic/angular';
import { optionsOpen, pulledAmount } from './swipe-row';

/**
 * A list row that slides left under the finger to show its options: a light stand-in for the UI
 * kit's sliding item, which is costly to restyle and lay out in long lists. The row holds a
 * `.swipe-face` (the part that slides) and, while it offers any, a `.swipe-options` block behind
 * it at the right; the options are shown only while the row is pulled or open.
 */
@Directive({
  selector: '[quillmarkSwipeRow]',
  exportAs: 'swipeRow',
  host: {
    '[class.swipe-open]': 'open()',
    '[class.swiping]': 'pulling()',
    '(pointerdown)': 'touched()',
  },
})
export class SwipeRowDirective {
  private readonly row = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** A disabled row does not slide. */
  readonly swipeDisabled = input(false);
  /** The options are shown in full. */
  readonly open = signal(false);
  /** A finger is on the row, sliding it. */
  readonly pulling = signal(false);
  private amount = 0;
  private startAmount = 0;
  /** A swipe just ended: the click that a mouse fires on release is not a tap. A new touch clears it. */
  private released = false;
  private content: HTMLIonContentElement | null = null;

  constructor() {
    const gesture = createGesture({
      el: this.row,
      gestureName: 'quillmark-swipe-row',
      // Above the side menu's edge swipe, as the kit's sliding items are.
      gesturePriority: 100,
      threshold: 5,
      direction: 'x',
      canStart: () => !this.swipeDisabled(),
      onStart: () => this.started(),
      onMove: (detail) => this.moved(detail),
      onEnd: (detail) => this.ended(detail),
    });
    gesture.enable(true);
    inject(DestroyRef).onDestroy(() => {
      gesture.destroy();
      this.restoreScroll();
    });
  }

  /** Hides the options; without animation when the row is about to show something else. */
  close(animated = true): void {
    if (this.amount || this.open()) this.slideTo(0, animated);
  }

  /**
   * Whether a tap on the row is used up by the swipe: the release of a swipe, or a tap on an open
   * row, which closes it. Otherwise the tap is the row's own.
   */
  tapTaken(): boolean {
    if (this.released) {
      this.released = false;
      return true;
    }
    if (!this.open()) return false;
    this.close();
    return true;
  }

  /** A new touch or press: the click it ends in is a tap. */
  protected touched(): void {
    this.released = false;
  }

  private started(): void {
    this.startAmount = this.amount;
    this.pulling.set(true);
    this.face()?.style.setProperty('transition', 'none');
    // The list does not scroll while a row slides.
    this.content = this.row.closest('ion-content');
    if (this.content) this.content.scrollY = false;
  }

  private moved(detail: GestureDetail): void {
    this.amount = pulledAmount(this.startAmount, detail.deltaX, this.optionsWidth());
    this.face()?.style.setProperty('transform', `translate3d(${-this.amount}px, 0, 0)`);
  }

  private ended(detail: GestureDetail): void {
    const width = this.optionsWidth();
    this.released = true;
    this.pulling.set(false);
    this.restoreScroll();
    this.slideTo(optionsOpen(this.amount, width, detail.velocityX) ? width : 0, true);
  }

  private slideTo(amount: number, animated: boolean): void {
    const face = this.face();
    this.amount = amount;
    this.open.set(amount > 0);
    if (!face) return;
    face.style.setProperty('transition', animated ? 'transform 300ms cubic-bezier(0.36, 0.66, 0.04, 1)' : 'none');
    face.style.setProperty('transform', amount ? `translate3d(${-amount}px, 0, 0)` : '');
  }

  private restoreScroll(): void {
    if (this.content) this.content.scrollY = true;
    this.content = null;
  }

  private face(): HTMLElement | null {
    return this.row.querySelector<HTMLElement>('.swipe-face');
  }

  private optionsWidth(): number {
    return this.row.querySelector<HTMLElement>('.swipe-options')?.offsetWidth ?? 0;
  }
}

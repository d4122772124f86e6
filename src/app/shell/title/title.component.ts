import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** The page title of a list screen: stays on top while the page scrolls; a tap scrolls to the top. */
@Component({
  selector: 'quillmark-title',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h1 class="title" (click)="scrollToTop()" (keyup.enter)="scrollToTop()" tabindex="0">
    {{ titleText() }}
  </h1>`,
  styles: `
    :host {
      position: sticky;
      top: 0;
      z-index: 10;
      display: block;
      background: var(--ion-background-color, #fff);
    }
    .title {
      margin: 0;
      padding: 12px 16px 8px;
      font-size: 22px;
      font-weight: 600;
      color: var(--ion-color-primary);
      cursor: pointer;
    }
  `,
})
export class TitleComponent {
  readonly titleText = input.required<string>();
  readonly content = input<IonContent>();

  scrollToTop(): void {
    void this.content()?.scrollToTop(500);
  }
}

import { toObservable } from '@angular/core/rxjs-interop';
import { ChangeDetectionStrategy, Component, computed, input, model } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';
import { SelectModalComponent } from './select-modal.component';
import { SelectOption } from '../select-option';
import { othersSuffix, sameChoice, selectionLabel } from './selection';
import { lazyModalController } from '../../feedback/lazy-overlay-controller';

/**
 * A form field that shows the current choice and opens the searchable list on tap. Bind the
 * choice two-way (`[(selected)]`) or listen to `selectedChange`, which gives the new selection
 * each time the list closes with a different one. "Close", the back gesture or button, and a
 * list closed with the choice it opened with change nothing and emit nothing.
 */
@Component({
  selector: 'quillmark-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <button
      type="button"
      class="field"
      [class.empty]="!label()"
      [disabled]="disabled()"
      [attr.aria-label]="title() + ': ' + (label() || placeHolder())"
      (click)="open()"
    >
      <span class="text">{{ selected().length ? selected()[0].displayName : placeHolder() }}</span>
      @if (suffix()) {
        <span class="others">{{ suffix() }}</span>
      }
      <ion-icon name="chevron-down" aria-hidden="true" />
    </button>
  `,
  styles: `
    :host {
      display: block;
      min-width: 0;
    }
    .field {
      display: flex;
      align-items: center;
      width: 100%;
      min-height: 44px;
      padding: 0;
      border: 0;
      background: none;
      font: inherit;
      color: var(--ion-text-color, #000);
      text-align: start;
      cursor: pointer;
    }
    .field:disabled {
      opacity: 0.5;
      cursor: default;
    }
    .text {
      flex: 1;
      min-width: 0;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .others {
      flex: none;
      white-space: pre;
    }
    .empty .text {
      color: var(--ion-color-medium, #92949c);
    }
    ion-icon {
      flex: none;
      margin-inline-start: 6px;
      color: var(--ion-color-medium, #92949c);
    }
  `,
})
export class SelectComponent {
  private readonly modalController = lazyModalController();

  /** The choices the list offers, in their order. */
  readonly options = input<readonly SelectOption[]>([]);
  readonly title = input('Select');
  readonly multiple = input(false);
  readonly placeHolder = input('');
  readonly disabled = input(false);
  readonly selected = model<readonly SelectOption[]>([]);

  /** The choices as they change, so an open list shows those that arrive after it opened. */
  private readonly optionChanges = toObservable(this.options);
  protected readonly label = computed(() => selectionLabel(this.selected()));
  protected readonly suffix = computed(() => othersSuffix(this.selected()));
  private opening = false;

  constructor() {
    addIcons({ chevronDown });
  }

  /** Opens the list with the current choice; a second tap while it is open does nothing. */
  async open(): Promise<void> {
    if (this.disabled() || this.opening) return;
    this.opening = true;
    try {
      const modal = await this.modalController.create({
        component: SelectModalComponent,
        // Shown at once: the list is usable in the first frame rather than fading in.
        animated: false,
        componentProps: {
          options: this.options(),
          optionChanges: this.optionChanges,
          title: this.title(),
          multiple: this.multiple(),
          selected: this.selected(),
        },
        htmlAttributes: { 'aria-label': this.title() },
      });
      // Angular draws the list as the modal attaches it, so presenting need not wait two frames
      // for the content to mount: the modal shows in the frame after the tap.
      modal.keepContentsMounted = true;
      await modal.present();
      const { data } = await modal.onWillDismiss<SelectOption[]>();
      if (Array.isArray(data) && !sameChoice(data, this.selected())) this.selected.set(data);
    } finally {
      this.opening = false;
    }
  }
}

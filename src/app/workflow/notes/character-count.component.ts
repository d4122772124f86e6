import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** Share of the limit from which the count shows. */
const NEAR_LIMIT = 0.9;

/**
 * The count of a text with a length limit, shown once the text nears the limit, so that a text
 * is never cut at the limit without the user seeing it.
 */
@Component({
  selector: 'quillmark-character-count',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="count" [class.full]="full()" aria-live="polite">
      @if (shown()) {
        {{ length() }} of {{ max() }} characters{{ full() ? ': the limit is reached' : '' }}
      }
    </p>
  `,
  styles: `
    .count {
      margin: 0 16px 8px;
      min-height: 1em;
      font-size: 13px;
      text-align: end;
      color: var(--ion-color-medium);
    }
    .count.full {
      color: var(--ion-color-danger, #c5000f);
    }
  `,
})
export class CharacterCountComponent {
  readonly length = input.required<number>();
  readonly max = input.required<number>();

  protected readonly shown = computed(() => this.length() >= Math.floor(this.max() * NEAR_LIMIT));
  protected readonly full = computed(() => this.length() >= this.max());
}

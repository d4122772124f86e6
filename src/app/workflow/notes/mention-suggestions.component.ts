import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { UserMention } from '../../api/records/note';

/** The list of users a mention may name, under the note field; a tap picks one. */
@Component({
  selector: 'quillmark-mention-suggestions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="suggestions" role="listbox" aria-label="Mention a user">
      @for (entry of entries(); track entry.userId; let i = $index) {
        <li role="option" [attr.aria-selected]="i === highlighted()" [class.highlighted]="i === highlighted()">
          <!-- The field keeps the focus while an entry is tapped, so the search is still open at the pick. -->
          <button type="button" tabindex="-1" (mousedown)="$event.preventDefault()" (click)="picked.emit(entry)">
            {{ entry.mentionedUserName }}
          </button>
        </li>
      }
    </ul>
  `,
  styles: `
    .suggestions {
      list-style: none;
      margin: 0 16px;
      padding: 4px 0;
      max-height: 200px;
      overflow-y: auto;
      background: #fff;
      border: 1px solid #d7dbe3;
      border-radius: 8px;
      box-shadow: 0 4px 12px rgba(29, 59, 139, 0.15);
    }
    button {
      display: block;
      width: 100%;
      padding: 10px 14px;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      font-size: 15px;
      text-align: start;
      cursor: pointer;
    }
    li.highlighted {
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
  `,
})
export class MentionSuggestionsComponent {
  readonly entries = input.required<UserMention[]>();
  readonly highlighted = input(0);
  readonly picked = output<UserMention>();
}

/*
 * Renders the entries it is given as a listbox and emits the one that is clicked or confirmed with
 * Enter. It keeps no state of its own: the note field's component filters the entries, moves the
 * highlight on the arrow keys and decides what a pick does. An empty array would still draw the
 * bordered box, so the note field leaves this component out when nothing matches.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { UserMention } from '../../api/records/note';

/** The list of users a mention may name, under the note field; a tap picks one. */
@Component({
  selector: 'quillmark-mention-suggestions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="suggestions" role="listbox" aria-label="Mention a user">
      @for (entry of entries(); track entry.userId; let i = $index) {
        <!-- The field keeps the focus (and its arrow and Enter keys) while an entry is tapped, so the
             search is still open at the pick; the entries are options of the field's list, not buttons. -->
        <li
          role="option"
          tabindex="-1"
          [attr.aria-selected]="i === highlighted()"
          [class.highlighted]="i === highlighted()"
          (mousedown)="$event.preventDefault()"
          (click)="picked.emit(entry)"
          (keyup.enter)="picked.emit(entry)"
        >
          {{ entry.mentionedUserName }}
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
      background: var(--quillmark-card-background);
      border: 1px solid var(--ion-color-light-shade, #d7dbe3);
      border-radius: 8px;
      box-shadow: 0 4px 12px rgba(29, 59, 139, 0.15);
    }
    li {
      display: flex;
      align-items: center;
      min-height: 44px;
      padding: 0 14px;
      font-size: 15px;
      cursor: pointer;
    }
    li.highlighted {
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
  `,
})
export class MentionSuggestionsComponent {
  /**
   * Rows are tracked by userId, so each id should occur once in the array.
   */
  readonly entries = input.required<UserMention[]>();
  /**
   * Position in entries, counted from 0; a value past the last row highlights nothing.
   */
  readonly highlighted = input(0);
  readonly picked = output<UserMention>();
}

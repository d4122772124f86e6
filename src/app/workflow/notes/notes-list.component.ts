/*
 * Renders the notes it is given as a list and neither loads nor changes them. Each note passes
 * through the template once: its name feeds both the avatar and the heading, its date goes through
 * the formatter, and its text is interpolated. Line breaks in the text are kept by the pre-line
 * style, and the clamp hides what goes beyond two lines.
 */
import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { Note } from '../../api/records/note';
import { DISPLAY_LOCALE } from '../../shell/format/display-locale';
import { InitialsAvatarComponent } from './initials-avatar.component';

/** A document's notes, read only: author, time and the text (shown as text, two lines at most). */
@Component({
  selector: 'quillmark-notes-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [InitialsAvatarComponent],
  template: `
    <ul class="notes">
      @for (note of notes(); track note.noteId) {
        <li class="note">
          <div class="heading">
            <quillmark-initials-avatar [name]="note.userName" />
            <strong class="author">{{ note.userName }}</strong>
            <span class="date">{{ sentAt(note) }}</span>
          </div>
          <p class="text">{{ note.noteText }}</p>
        </li>
      }
    </ul>
  `,
  styles: `
    .notes {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .note {
      padding: 10px 16px;
      border-bottom: 1px solid #eceef3;
    }
    .heading {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .author {
      flex: 1;
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .date {
      flex: none;
      font-size: 12px;
      color: var(--ion-color-medium);
    }
    .text {
      margin: 6px 0 0 33px;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
  `,
})
export class NotesListComponent {
  /**
   * Required, so it must be set before the first render. Rows are tracked by noteId, so ids should
   * be unique within the list.
   */
  readonly notes = input.required<Note[]>();

  /** Numeric month/day/two-digit year and 12-hour time, in the phone's time zone. */
  protected sentAt(note: Note): string {
    // A note without a date shows an empty string. The test is strictly for null, so a timestamp
    // of 0 would still be formatted as a date.
    return note.dateSent === null ? '' : formatDate(note.dateSent, 'M/d/yy, h:mm a', DISPLAY_LOCALE);
  }
}

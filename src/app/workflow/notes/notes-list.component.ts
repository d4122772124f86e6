import { formatDate } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { Note } from '../../api/records/note';
import { DISPLAY_LOCALE } from '../../shell/format/display-locale';

/** Up to two initials of a name, upper case: "Ada Lovelace" gives "AL". */
export function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter((part) => part)
    .slice(0, 2)
    .map((part) => part[0].toUpperCase())
    .join('');
}

/** A document's notes, read only: author, time and the text (shown as text, two lines at most). */
@Component({
  selector: 'quillmark-notes-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ul class="notes">
      @for (note of notes(); track note.noteId) {
        <li class="note">
          <div class="heading">
            <span class="avatar" aria-hidden="true">{{ initials(note.userName) }}</span>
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
    .avatar {
      flex: none;
      width: 25px;
      height: 25px;
      border-radius: 50%;
      background: #1d975c;
      color: #fff;
      font-size: 11px;
      font-weight: 600;
      display: flex;
      align-items: center;
      justify-content: center;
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
  readonly notes = input.required<Note[]>();
  protected readonly initials = initials;

  /** Numeric month/day/two-digit year and 12-hour time, in the phone's time zone. */
  protected sentAt(note: Note): string {
    return note.dateSent === null ? '' : formatDate(note.dateSent, 'M/d/yy, h:mm a', DISPLAY_LOCALE);
  }
}

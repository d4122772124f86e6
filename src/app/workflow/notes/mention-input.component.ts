import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  model,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { DataService } from '../../api/data.service';
import { UserMention } from '../../api/records/note';
import { CharacterCountComponent } from './character-count.component';
import { MentionSuggestionsComponent } from './mention-suggestions.component';
import {
  addMentioned,
  keepMentioned,
  matchingMentions,
  MENTION_TRIGGER,
  mentionEntries,
  NOTE_MAX_LENGTH,
  pickMention,
  replyTag,
  searchTrigger,
} from './mentions';

/** How long after the users arrive the field takes the focus (the modal has finished opening by then). */
export const FOCUS_DELAY_MS = 500;

/**
 * The note field: a multi-line text in which "@" starts a search among the company's users. A
 * picked user is written into the text as "@" and the full name and joins the mentioned users;
 * a user whose name no longer stands in the text leaves them.
 */
@Component({
  selector: 'quillmark-mention-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MentionSuggestionsComponent, CharacterCountComponent],
  template: `
    <div class="field" [class.with-border]="withBorder()">
      <textarea
        #field
        rows="4"
        placeholder="Enter note here"
        spellcheck="true"
        aria-label="Note"
        [attr.maxlength]="maxLength"
        [value]="noteValue()"
        (input)="onInput($event)"
        (keydown)="onKeydown($event)"
        (keyup)="onKeyup($event)"
        (click)="onCaretMoved()"
        (blur)="endSearch()"
      ></textarea>
      <quillmark-character-count [length]="noteValue().length" [max]="maxLength" />
      @if (suggestions().length > 0) {
        <quillmark-mention-suggestions
          [entries]="suggestions()"
          [highlighted]="highlighted()"
          (picked)="pick($event)"
        />
      }
    </div>
  `,
  styles: `
    .field {
      padding: 8px 0 12px;
    }
    .field.with-border {
      border-bottom: 1px solid #d7dbe3;
    }
    textarea {
      display: block;
      box-sizing: border-box;
      width: calc(100% - 32px);
      margin: 0 16px 8px;
      padding: 10px 12px;
      border: 1px solid #c9cfda;
      border-radius: 8px;
      font: inherit;
      font-size: 15px;
      resize: vertical;
      color: var(--ion-text-color, #222);
      background: #fff;
    }
    textarea:focus {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: -1px;
    }
  `,
})
export class MentionInputComponent implements OnInit, OnDestroy {
  private readonly dataService = inject(DataService);

  readonly mentionedUsers = model<UserMention[]>([]);
  readonly noteValue = model('');
  /** A user to mention at once (a reply to that user's mention). */
  readonly autoTagId = input<string | null | undefined>(null);
  /** Draws a rule under the field. */
  readonly withBorder = input(false);
  /** The company whose users can be mentioned. */
  readonly companyId = input.required<string>();

  protected readonly maxLength = NOTE_MAX_LENGTH;
  private readonly field = viewChild.required<ElementRef<HTMLTextAreaElement>>('field');
  readonly entries = signal<UserMention[]>([]);
  /** The search text after the trigger, or null when no search runs. */
  readonly search = signal<string | null>(null);
  readonly highlighted = signal(0);
  readonly suggestions = computed(() => {
    const search = this.search();
    return search === null ? [] : matchingMentions(this.entries(), search);
  });
  private triggerAt: number | null = null;
  private usersRequest: Subscription | null = null;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;

  ngOnInit(): void {
    this.usersRequest = this.dataService.getUsers(this.companyId()).subscribe({
      next: (answer) => {
        this.entries.set(mentionEntries(answer.response ?? []));
        this.focusTimer = setTimeout(() => this.start(), FOCUS_DELAY_MS);
      },
      // Without the users the field offers no suggestions.
      error: () => undefined,
    });
  }

  ngOnDestroy(): void {
    this.usersRequest?.unsubscribe();
    if (this.focusTimer) clearTimeout(this.focusTimer);
  }

  protected onInput(event: Event): void {
    const { text, caret } = this.current();
    const inserted = (event as InputEvent).data ?? '';
    this.triggerAt =
      inserted.endsWith(MENTION_TRIGGER) && text[caret - 1] === MENTION_TRIGGER
        ? caret - 1
        : searchTrigger(text, this.triggerAt, caret);
    this.showSearch(text, caret);
    this.textChanged(text);
  }

  protected onKeydown(event: KeyboardEvent): void {
    if (this.search() === null) return;
    const shown = this.suggestions();
    const key = event.key;
    if (key === 'Escape') {
      event.preventDefault();
      this.endSearch();
    } else if (shown.length === 0) {
      // With nothing offered, Enter and Tab do their usual work and the search ends.
      if (key === 'Enter' || key === 'Tab') this.endSearch();
    } else if (key === 'ArrowDown' || key === 'ArrowUp') {
      event.preventDefault();
      const step = key === 'ArrowDown' ? 1 : shown.length - 1;
      this.highlighted.update((i) => (i + step) % shown.length);
    } else if (key === 'Enter' || key === 'Tab') {
      event.preventDefault();
      this.pick(shown[Math.min(this.highlighted(), shown.length - 1)]);
    }
  }

  protected onKeyup(event: KeyboardEvent): void {
    if (['ArrowLeft', 'ArrowRight', 'Home', 'End'].includes(event.key)) this.onCaretMoved();
  }

  /** The caret moved without a change of text: the search follows it, or ends behind the trigger. */
  protected onCaretMoved(): void {
    if (this.triggerAt === null) return;
    const { text, caret } = this.current();
    this.triggerAt = searchTrigger(text, this.triggerAt, caret);
    this.showSearch(text, caret);
  }

  /** Writes the entry's name over the search, adds the user to the mentioned users. */
  pick(entry: UserMention): void {
    if (this.triggerAt === null) return;
    const { text, caret } = this.current();
    const result = pickMention(text, this.triggerAt, caret, entry.mentionedUserName);
    this.endSearch();
    // A name that would not fit in the note is not written.
    if (!result) return;
    const mentioned = addMentioned(this.mentionedUsers(), entry);
    if (mentioned.length !== this.mentionedUsers().length) this.mentionedUsers.set(mentioned);
    const field = this.field().nativeElement;
    field.value = result.text;
    field.setSelectionRange(result.caret, result.caret);
    this.textChanged(result.text);
  }

  endSearch(): void {
    this.triggerAt = null;
    this.search.set(null);
  }

  /** Focuses the field; a reply to a mention starts with the sender's name when nothing is written yet. */
  private start(): void {
    this.focusTimer = null;
    const field = this.field().nativeElement;
    field.focus();
    const entry = this.entries().find((e) => e.userId === this.autoTagId());
    if (!entry || field.value !== '') return;
    const text = replyTag(entry);
    field.value = text;
    field.setSelectionRange(text.length, text.length);
    this.mentionedUsers.set(addMentioned(this.mentionedUsers(), entry));
    this.textChanged(text);
  }

  private textChanged(text: string): void {
    this.mentionedUsers.set(keepMentioned(this.mentionedUsers(), text));
    this.noteValue.set(text);
  }

  private showSearch(text: string, caret: number): void {
    this.search.set(this.triggerAt === null ? null : text.slice(this.triggerAt + 1, caret));
    this.highlighted.set(0);
  }

  private current(): { text: string; caret: number } {
    const field = this.field().nativeElement;
    return { text: field.value, caret: field.selectionStart ?? field.value.length };
  }
}

import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  DestroyRef,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BehaviorSubject, Observable } from 'rxjs';
import { IonCheckbox, ModalController } from '@ionic/angular';
import { SelectOption } from '../select-option';
import { findMatches, Matches, matchingRows, searchIndex, withOption, withoutValue } from './selection';

/** Height of one list row in px; the virtual list relies on it. */
export const SELECT_ROW_HEIGHT = 56;

/**
 * Rows drawn beyond the visible area, in px, on each side (the virtual list tops a side up to
 * the larger figure when it falls below the smaller). Once scrolled, the two sides together hold
 * 900 to 1350 px of rows, about 40 rows in the DOM in all.
 */
const MIN_BUFFER = 450;
const MAX_BUFFER = 675;

/** The UI kit's icon set's sharp search and close glyphs (512 x 512), drawn inline so they show at once. */
const SEARCH_ICON =
  'M464 428 339.92 303.9a160.48 160.48 0 0 0 30.72-94.58C370.64 120.37 298.27 48 209.32 48S48 120.37 48 209.32s72.37 161.32 161.32 161.32a160.48 160.48 0 0 0 94.58-30.72L428 464ZM209.32 319.69a110.38 110.38 0 1 1 110.37-110.37 110.5 110.5 0 0 1-110.37 110.37';
const CLEAR_ICON =
  'M400 145.49 366.51 112 256 222.51 145.49 112 112 145.49 222.51 256 112 366.51 145.49 400 256 289.49 366.51 400 400 366.51 289.49 256z';

/** A list row: an option, or null for the blank row of a single choice. */
type Row = SelectOption | null;

/** The unsearched rows of a single choice, kept per option list so reopening copies nothing. */
const allRowsWithBlank = new WeakMap<readonly SelectOption[], Row[]>();

/**
 * The full-screen list of a picker: a search bar and a virtually scrolled list. A single choice
 * starts with a blank row that clears the choice and closes at the first tap; a multiple choice
 * ticks boxes until "Close". It closes with the chosen options as its data; "Close" on a single
 * choice closes without any.
 *
 * The field hands over `options`, `title`, `multiple` and `selected` as properties before the
 * modal is shown; they are read once, when it starts.
 */
@Component({
  selector: 'quillmark-select-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCheckbox, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf],
  template: `
    <header class="header">
      <div class="bar">
        <div class="title">{{ title }}</div>
        <button type="button" class="close" (click)="close()">Close</button>
      </div>
      <div class="search">
        <svg class="search-icon" viewBox="0 0 512 512" aria-hidden="true">
          <path [attr.d]="searchIcon" />
        </svg>
        <input
          #searchBox
          type="search"
          class="search-input"
          placeholder="Search"
          aria-label="Search"
          enterkeyhint="search"
          autocomplete="off"
          autocorrect="off"
          autocapitalize="off"
          spellcheck="false"
          (input)="search(searchBox.value)"
        />
        @if (searchText()) {
          <button
            type="button"
            class="clear"
            aria-label="Clear search"
            (pointerdown)="$event.preventDefault()"
            (click)="clearSearch(searchBox)"
          >
            <svg viewBox="0 0 512 512" aria-hidden="true"><path [attr.d]="clearIcon" /></svg>
          </button>
        }
      </div>
    </header>
    <cdk-virtual-scroll-viewport
      [itemSize]="rowHeight"
      [minBufferPx]="buffered() ? minBuffer : 0"
      [maxBufferPx]="buffered() ? maxBuffer : 0"
      class="list"
    >
      <!-- One element per row: rows are created and dropped as the list scrolls and narrows. -->
      @if (multiple) {
        <div *cdkVirtualFor="let row of rows; trackBy: byPosition" class="row">
          <ion-checkbox
            labelPlacement="end"
            justify="start"
            [checked]="chosenValues().has(row!.value)"
            (ionChange)="tick(row!, $event.detail.checked)"
            >{{ row!.displayName }}</ion-checkbox
          >
        </div>
      } @else {
        <button
          *cdkVirtualFor="let row of rows; trackBy: byPosition"
          type="button"
          class="row choice"
          [class.chosen]="row && chosenValues().has(row.value)"
          [attr.aria-label]="row ? null : 'No selection'"
          (click)="choose(row)"
        >
          {{ row?.displayName }}
        </button>
      }
    </cdk-virtual-scroll-viewport>
  `,
  styles: `
    /* A primary title bar in plain elements: the UI kit's header components are slow to start. */
    .header {
      position: relative;
      background: var(--ion-toolbar-background, var(--ion-background-color, #fff));
      z-index: 10;
      box-shadow:
        0 2px 4px -1px rgba(0, 0, 0, 0.2),
        0 4px 5px 0 rgba(0, 0, 0, 0.14),
        0 1px 10px 0 rgba(0, 0, 0, 0.12);
    }
    .bar {
      display: flex;
      align-items: center;
      min-height: 56px;
      padding: var(--ion-safe-area-top, 0) 8px 0 4px;
      background: var(--quillmark-brand-surface, #1d3b8b);
      color: #fff;
    }
    .title {
      flex: 1;
      padding: 0 20px;
      overflow: hidden;
      font-size: 20px;
      font-weight: 500;
      letter-spacing: 0.0125em;
      text-align: center;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .close {
      min-width: 44px;
      height: 44px;
      padding: 0 8px;
      border: 0;
      border-radius: 4px;
      background: none;
      color: inherit;
      font: inherit;
      font-size: 14px;
      font-weight: 500;
      letter-spacing: 0.06em;
      text-transform: uppercase;
      cursor: pointer;
    }
    /* A search bar in plain elements, styled as the UI kit's: its own component is slow to start. */
    .search {
      position: relative;
      padding: 8px;
    }
    .search-input {
      box-sizing: border-box;
      display: block;
      width: 100%;
      padding: 7px 55px;
      border: 0;
      border-radius: 2px;
      outline: none;
      background: var(--ion-background-color, #fff);
      box-shadow:
        0 2px 2px 0 rgba(0, 0, 0, 0.14),
        0 3px 1px -2px rgba(0, 0, 0, 0.2),
        0 1px 5px 0 rgba(0, 0, 0, 0.12);
      color: var(--ion-color-step-850, var(--ion-text-color-step-150, #262626));
      font: inherit;
      font-size: 16px;
      line-height: 30px;
      appearance: none;
    }
    .search-input::placeholder {
      color: inherit;
      opacity: var(--ion-placeholder-opacity, 0.6);
    }
    .search-input::-webkit-search-cancel-button {
      appearance: none;
    }
    .search-icon,
    .clear svg {
      fill: currentColor;
    }
    .search-icon {
      position: absolute;
      top: 20px;
      inset-inline-start: 24px;
      width: 21px;
      height: 21px;
      color: var(--ion-color-step-600, var(--ion-text-color-step-400, #666666));
      pointer-events: none;
    }
    .clear {
      position: absolute;
      top: 8px;
      bottom: 8px;
      inset-inline-end: 21px;
      display: flex;
      align-items: center;
      justify-content: center;
      min-width: 44px;
      padding: 0;
      border: 0;
      background: none;
      color: var(--ion-color-step-850, var(--ion-text-color-step-150, #262626));
      cursor: pointer;
    }
    .clear svg {
      width: 22px;
      height: 22px;
    }
    /* The list scrolls itself and fills the page below the header. */
    .list {
      flex: 1;
      background: var(--ion-background-color, #fff);
    }
    .row {
      box-sizing: border-box;
      display: flex;
      align-items: center;
      width: 100%;
      height: 56px;
      padding: 0 16px;
      border: 0;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
      background: none;
      font: inherit;
      font-size: 16px;
      color: var(--ion-text-color, #000);
      text-align: start;
    }
    .choice {
      display: block;
      line-height: 55px;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
      cursor: pointer;
    }
    .choice.chosen {
      color: var(--ion-color-primary);
      font-weight: 600;
    }
    ion-checkbox {
      flex: 1;
      min-width: 0;
    }
  `,
})
export class SelectModalComponent implements OnInit, AfterViewInit {
  private readonly modalController = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetector = inject(ChangeDetectorRef);

  options: readonly SelectOption[] = [];
  /** The field's choices as they change: a list still loading when it opened fills in when it arrives. */
  optionChanges?: Observable<readonly SelectOption[]>;
  title = 'Select';
  multiple = false;
  selected: readonly SelectOption[] = [];

  protected readonly rowHeight = SELECT_ROW_HEIGHT;
  protected readonly minBuffer = MIN_BUFFER;
  protected readonly maxBuffer = MAX_BUFFER;
  /**
   * Whether rows beyond the visible area are drawn: not until the frame that first shows the
   * list has drawn the visible ones, so that frame does no more than it must (at once where the
   * list's size cannot be watched).
   */
  protected readonly buffered = signal(typeof ResizeObserver === 'undefined');
  protected readonly blank = null;
  /** Rows are kept by position, so a search rewrites the shown rows' texts instead of replacing them. */
  protected readonly byPosition = (index: number) => index;
  protected readonly searchIcon = SEARCH_ICON;
  protected readonly clearIcon = CLEAR_ICON;
  protected readonly searchText = signal('');
  private closing = false;
  /** The matches of the last search, which a longer text narrows. */
  private matches: Matches | undefined;
  private readonly chosen = signal<readonly SelectOption[]>([]);
  protected readonly chosenValues = computed(() => new Set(this.chosen().map((option) => option.value)));
  /** The shown rows, handed to the virtual list as a stream so that it does not copy them. */
  protected readonly rows = new BehaviorSubject<Row[]>([]);
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);

  ngOnInit(): void {
    this.chosen.set(this.selected);
    this.rows.next(this.rowsFor(undefined));
    this.optionChanges?.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((options) => this.replaceOptions(options));
  }

  /** New choices for the open list: the rows and the search follow them; the choice stays. */
  private replaceOptions(options: readonly SelectOption[]): void {
    if (options === this.options) return;
    this.options = options;
    const text = this.searchText();
    this.matches = text ? findMatches(options, text, undefined) : undefined;
    this.rows.next(this.rowsFor(this.matches));
    setTimeout(() => searchIndex(options));
  }

  ngAfterViewInit(): void {
    // The list is laid out while the modal is still hidden, so its height is measured again
    // once it shows (and whenever it changes). The observer is set up with the view, so it
    // reports in the very frame the modal first shows, and the visible rows are drawn before
    // that frame is painted; the rows beyond them follow in the next frame.
    if (typeof ResizeObserver === 'undefined') return;
    const viewport = this.viewport();
    const observer = new ResizeObserver(() => {
      viewport.checkViewportSize();
      this.changeDetector.detectChanges();
      if (!this.buffered() && viewport.getViewportSize() > 0) requestAnimationFrame(() => this.afterShown());
    });
    observer.observe(viewport.elementRef.nativeElement);
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  /**
   * Once the list has shown: the rows beyond the visible ones are drawn, and the search index of a
   * new option list is built while the user reads, rather than at the first keystroke.
   */
  private afterShown(): void {
    this.buffered.set(true);
    setTimeout(() => searchIndex(this.options));
  }

  /** The chosen options as they stand. */
  chosenOptions(): readonly SelectOption[] {
    return this.chosen();
  }

  search(text: string): void {
    if (text === this.searchText()) return;
    this.searchText.set(text);
    this.matches = text ? findMatches(this.options, text, this.matches) : undefined;
    this.rows.next(this.rowsFor(this.matches));
  }

  private rowsFor(matches: Matches | undefined): Row[] {
    const lead: Row[] = this.multiple ? [] : [this.blank];
    if (matches) return matchingRows(this.options, matches, lead);
    // The virtual list only reads the rows.
    if (this.multiple) return this.options as SelectOption[];
    let rows = allRowsWithBlank.get(this.options);
    if (!rows) {
      rows = [...lead, ...this.options];
      allRowsWithBlank.set(this.options, rows);
    }
    return rows;
  }

  /** The clear button: empties the search and leaves the keyboard up. */
  protected clearSearch(box: HTMLInputElement): void {
    box.value = '';
    this.search('');
    box.focus();
  }

  /** A tap on a row of a single choice; null is the blank row. */
  choose(option: SelectOption | null): void {
    this.chosen.set(option ? [option] : []);
    this.dismiss([...this.chosen()], 'select');
  }

  /** A box of a multiple choice ticked or cleared. */
  tick(option: SelectOption, checked: boolean): void {
    this.chosen.update((chosen) => (checked ? withOption(chosen, option) : withoutValue(chosen, option.value)));
  }

  /** "Close": a multiple choice closes with the ticked options; a single choice closes choosing nothing. */
  close(): void {
    if (this.multiple) this.dismiss([...this.chosen()], 'select');
    else this.dismiss(undefined, 'cancel');
  }

  private dismiss(data: SelectOption[] | undefined, role: string): void {
    // A second tap while closing must not close the overlay underneath (such as a line editor).
    if (this.closing) return;
    this.closing = true;
    void this.modalController.dismiss(data, role);
  }
}

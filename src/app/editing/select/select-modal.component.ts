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
import { BehaviorSubject } from 'rxjs';
import { IonCheckbox, IonSearchbar, ModalController } from '@ionic/angular';
import { SelectOption } from '../select-option';
import { findMatches, Matches, matchingRows, withOption, withoutValue } from './selection';

/** Height of one list row in px; the virtual list relies on it. */
export const SELECT_ROW_HEIGHT = 56;

/**
 * Rows drawn beyond the visible area, in px, on each side (the virtual list tops a side up to
 * the larger figure when it falls below the smaller). Once scrolled, the two sides together hold
 * 900 to 1350 px of rows, about 40 rows in the DOM in all.
 */
const MIN_BUFFER = 450;
const MAX_BUFFER = 675;

/** A list row: an option, or null for the blank row of a single choice. */
type Row = SelectOption | null;

/** The unsearched rows of a single choice, kept per option list so reopening copies nothing. */
const allRowsWithBlank = new WeakMap<readonly SelectOption[], Row[]>();

/**
 * The full-screen list of a picker: a search bar and a virtually scrolled list. A single choice
 * starts with a blank row that clears the choice and closes at the first tap; a multiple choice
 * ticks boxes until "Close". It closes with the chosen options as its data.
 *
 * The field hands over `options`, `title`, `multiple` and `selected` as properties before the
 * modal is shown; they are read once, when it starts.
 */
@Component({
  selector: 'quillmark-select-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSearchbar, IonCheckbox, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf],
  template: `
    <header class="header">
      <div class="bar">
        <div class="title">{{ title }}</div>
        <button type="button" class="close" (click)="close()">Close</button>
      </div>
      <ion-searchbar placeholder="Search" showClearButton="always" (ionInput)="onSearch($event)" />
    </header>
    <cdk-virtual-scroll-viewport
      [itemSize]="rowHeight"
      [minBufferPx]="minBuffer"
      [maxBufferPx]="maxBuffer"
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

  options: readonly SelectOption[] = [];
  title = 'Select';
  multiple = false;
  selected: readonly SelectOption[] = [];

  protected readonly rowHeight = SELECT_ROW_HEIGHT;
  protected readonly minBuffer = MIN_BUFFER;
  protected readonly maxBuffer = MAX_BUFFER;
  protected readonly blank = null;
  /** Rows are kept by position, so a search rewrites the shown rows' texts instead of replacing them. */
  protected readonly byPosition = (index: number) => index;
  private searchText = '';
  private closing = false;
  /** The matches of the last search, which a longer text narrows. */
  private matches: Matches | undefined;
  private readonly chosen = signal<readonly SelectOption[]>([]);
  protected readonly chosenValues = computed(() => new Set(this.chosen().map((option) => option.value)));
  /** The shown rows, handed to the virtual list as a stream so that it does not copy them. */
  protected readonly rows = new BehaviorSubject<Row[]>([]);
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);

  private readonly destroyRef = inject(DestroyRef);
  private readonly changeDetector = inject(ChangeDetectorRef);

  ngOnInit(): void {
    this.chosen.set(this.selected);
    this.rows.next(this.rowsFor(undefined));
  }

  ngAfterViewInit(): void {
    // The list is laid out while the modal is still hidden, so its height is measured again
    // once it shows (and whenever it changes), or too few rows would be drawn. The observer is
    // set up with the view, so it reports in the very frame the modal first shows, and the rows
    // are drawn before that frame is painted rather than at a later one.
    if (typeof ResizeObserver === 'undefined') return;
    const viewport = this.viewport();
    const observer = new ResizeObserver(() => {
      viewport.checkViewportSize();
      this.changeDetector.detectChanges();
    });
    observer.observe(viewport.elementRef.nativeElement);
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  /** The chosen options as they stand. */
  chosenOptions(): readonly SelectOption[] {
    return this.chosen();
  }

  search(text: string): void {
    if (text === this.searchText) return;
    this.searchText = text;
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

  protected onSearch(event: Event): void {
    this.search((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  /** A tap on a row of a single choice; null is the blank row. */
  choose(option: SelectOption | null): void {
    this.chosen.set(option ? [option] : []);
    this.close();
  }

  /** A box of a multiple choice ticked or cleared. */
  tick(option: SelectOption, checked: boolean): void {
    this.chosen.update((chosen) => (checked ? withOption(chosen, option) : withoutValue(chosen, option.value)));
  }

  close(): void {
    // A second tap while closing must not close the overlay underneath (such as a line editor).
    if (this.closing) return;
    this.closing = true;
    void this.modalController.dismiss([...this.chosen()], 'select');
  }
}

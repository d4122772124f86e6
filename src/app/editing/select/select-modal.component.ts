import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { SelectOption } from './select-option';
import { findMatches, Matches, matchingRows, withOption, withoutValue } from './selection';

/** Height of one list row in px; the virtual list relies on it. */
export const SELECT_ROW_HEIGHT = 56;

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
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonSearchbar,
    IonContent,
    IonCheckbox,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title class="title">{{ title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="close()">Close</ion-button>
        </ion-buttons>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar placeholder="Search" showClearButton="always" [debounce]="0" (ionInput)="onSearch($event)" />
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <cdk-virtual-scroll-viewport [itemSize]="rowHeight" minBufferPx="900" maxBufferPx="1350" class="list">
        <div
          *cdkVirtualFor="let row of rows"
          class="row"
          [class.chosen]="row && !multiple && chosenValues().has(row.value)"
        >
          @if (row === blank) {
            <button type="button" class="choice" aria-label="No selection" (click)="choose(null)"></button>
          } @else if (multiple) {
            <ion-checkbox
              labelPlacement="end"
              justify="start"
              [checked]="chosenValues().has(row.value)"
              (ionChange)="tick(row, $event.detail.checked)"
              >{{ row.displayName }}</ion-checkbox
            >
          } @else {
            <button type="button" class="choice" (click)="choose(row)">{{ row.displayName }}</button>
          }
        </div>
      </cdk-virtual-scroll-viewport>
    </ion-content>
  `,
  styles: `
    .title {
      text-align: center;
    }
    .list {
      height: 100%;
    }
    .row {
      box-sizing: border-box;
      height: 56px;
      display: flex;
      align-items: center;
      padding: 0 16px;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
    .row.chosen .choice {
      color: var(--ion-color-primary);
      font-weight: 600;
    }
    .choice {
      flex: 1;
      height: 100%;
      padding: 0;
      border: 0;
      background: none;
      font: inherit;
      font-size: 16px;
      color: var(--ion-text-color, #000);
      text-align: start;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
      cursor: pointer;
    }
    ion-checkbox {
      flex: 1;
      min-width: 0;
    }
  `,
})
export class SelectModalComponent implements OnInit {
  private readonly modalController = inject(ModalController);

  options: readonly SelectOption[] = [];
  title = 'Select';
  multiple = false;
  selected: readonly SelectOption[] = [];

  protected readonly rowHeight = SELECT_ROW_HEIGHT;
  protected readonly blank = null;
  private searchText = '';
  private closing = false;
  /** The matches of the last search, which a longer text narrows. */
  private matches: Matches | undefined;
  private readonly chosen = signal<readonly SelectOption[]>([]);
  protected readonly chosenValues = computed(() => new Set(this.chosen().map((option) => option.value)));
  /** The shown rows, handed to the virtual list as a stream so that it does not copy them. */
  protected readonly rows = new BehaviorSubject<Row[]>([]);

  ngOnInit(): void {
    this.chosen.set(this.selected);
    this.rows.next(this.rowsFor(undefined));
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

/*
 * Checks the picker from two sides: the pure label and search functions directly, and the field
 * with its list through a host component. In the component tests setUp binds the host to the
 * field, openModal taps the field and builds the list from the properties handed over, and closing
 * that list resolves a promise the field is waiting on. The result then shows in the host's
 * selected signal and in its log of emissions. These steps are asynchronous, so a test must settle
 * after each close before it asserts or opens the list again.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { SelectModalComponent } from './select-modal.component';
import { SelectOption } from '../select-option';
import { SelectComponent } from './select.component';
import { findMatches, Matches, matchingRows, selectionLabel } from './selection';

const option = (value: string, displayName: string): SelectOption => ({ value, displayName });
const sales = option('d1', 'Sales');
const stock = option('d2', 'Stock Control');
const post = option('d3', 'Post Room');
const admin = option('d4', 'Admin');
/**
 * The names are picked for the text "st": it begins "Stock Control" and sits inside "Post Room",
 * while "Sales" and "Admin" lack it. Renaming one changes the rows several search tests expect.
 */
const departments = [sales, stock, post, admin];

/** Stands in for the UI kit's modal controller: records each modal and closes the last one. */
class FakeModals {
  /**
   * Oldest first, so at(-1) is the modal opened last. Calling an entry's close directly ends that
   * modal without going through dismiss, and so without being counted.
   */
  readonly opened: { props: Record<string, unknown>; close: (data?: unknown, role?: string) => void }[] = [];
  async create(options: { componentProps: Record<string, unknown> }) {
    let close!: (data?: unknown, role?: string) => void;
    // A promise runs its executor at once, so close is already assigned when the entry is pushed
    // below.
    const willDismiss = new Promise<{ data?: unknown; role?: string }>(
      (resolve) => (close = (data, role) => resolve({ data, role })),
    );
    this.opened.push({ props: options.componentProps, close });
    return { present: async () => undefined, onWillDismiss: () => willDismiss };
  }
  /**
   * A promise settles only once, so a second dismiss would leave the result unchanged. This count
   * is what reveals it.
   */
  dismissed = 0;
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    this.dismissed++;
    this.opened.at(-1)?.close(data, role);
    return true;
  }
}

/**
 * The two-way binding and the separate selectedChange listener are both needed: the first shows
 * the resulting choice, the second shows whether anything was emitted at all.
 */
@Component({
  imports: [SelectComponent],
  template: `<quillmark-select
    title="Departments"
    placeHolder="Choose"
    [options]="options"
    [multiple]="multiple()"
    [disabled]="disabled()"
    [(selected)]="selected"
    (selectedChange)="changes.push($event)"
  />`,
})
class HostComponent {
  /**
   * A plain property, not a signal, so a test that replaces it must call markForCheck before the
   * field receives the new list.
   */
  options = departments;
  readonly multiple = signal(false);
  readonly disabled = signal(false);
  readonly selected = signal<readonly SelectOption[]>([]);
  /**
   * One entry per emission. Values the host itself sets on selected are not logged, so the
   * starting choice leaves this empty.
   */
  readonly changes: (readonly SelectOption[])[] = [];
}

async function setUp(options: { multiple?: boolean; selected?: SelectOption[]; disabled?: boolean } = {}) {
  const modals = new FakeModals();
  TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
  const host = TestBed.createComponent(HostComponent);
  // The inputs are set before the first wait, so the field's first rendering already has them.
  host.componentInstance.multiple.set(options.multiple ?? false);
  host.componentInstance.selected.set(options.selected ?? []);
  host.componentInstance.disabled.set(options.disabled ?? false);
  await host.whenStable();
  const field = () => host.nativeElement.querySelector('quillmark-select button') as HTMLButtonElement;

  /** Taps the field and shows the modal it asked for, with the properties it handed over. */
  async function openModal(): Promise<ComponentFixture<SelectModalComponent>> {
    field().click();
    await settle();
    const opened = modals.opened.at(-1);
    if (!opened) throw new Error('no modal opened');
    const modal = TestBed.createComponent(SelectModalComponent);
    Object.assign(modal.componentInstance, opened.props);
    await modal.whenStable();
    await settle();
    await modal.whenStable();
    return modal;
  }
  /** Waits for the modal's dismissal to reach the field and the field to redraw. */
  async function settle(): Promise<void> {
    // A timer callback runs after the pending promise continuations, so the field gets past its
    // awaits on create, present and onWillDismiss before the host is asked to render.
    await new Promise((resolve) => setTimeout(resolve));
    await host.whenStable();
  }
  return { host, modals, field, openModal, settle };
}

const rowTexts = (modal: ComponentFixture<SelectModalComponent>) =>
  [...modal.nativeElement.querySelectorAll('.row')].map((row) => (row as HTMLElement).textContent?.trim());
/**
 * In a single-choice list row 0 is the blank one, so the option at index i is row i + 1: "Stock
 * Control", at index 1, is row 2.
 */
const rowButton = (modal: ComponentFixture<SelectModalComponent>, n: number) =>
  modal.nativeElement.querySelectorAll('button.row')[n] as HTMLButtonElement;

describe('picker labels and search', () => {
  it.each([
    [[], ''],
    [[sales], 'Sales'],
    [[sales, stock], 'Sales (+1 other)'],
    [[sales, stock, post], 'Sales (+2 others)'],
  ])('%o reads "%s"', (selected, label) => {
    expect(selectionLabel(selected)).toBe(label);
  });

  it.each([
    ['', ['Standard', 'Post', 'Zero', undefined]],
    ['st', ['Standard', 'Post']],
    ['ST', ['Standard', 'Post']],
    ['dard', ['Standard']],
    ['nothing', []],
  ])('"%s" finds %o', (text, names) => {
    // The last option has no displayName. It is indexed as an empty string, so the empty text
    // finds it, no other text does, and its name comes back undefined.
    const options = [option('a', 'Standard'), option('b', 'Post'), option('c', 'Zero'), { value: 'd' } as SelectOption];
    expect(matchingRows(options, findMatches(options, text)).map((o) => o.displayName)).toEqual(names);
  });

  it('narrows a longer text among the previous matches, and searches afresh otherwise', () => {
    const options = ['Sales', 'Stock', 'Post', 'Toast', 'Pasta', 'Base'].map((name, i) => option(`o${i}`, name));
    const names = (matches: Matches) => matchingRows(options, matches).map((o) => o.displayName);
    const s = findMatches(options, 's');
    // "ST" is lower-cased before it is compared with the previous needle "s", so it counts as a
    // longer text and scans only the earlier matches.
    const st = findMatches(options, 'ST', s);
    expect(names(st)).toEqual(['Stock', 'Post', 'Toast', 'Pasta']);
    expect(names(findMatches(options, 'ost', st))).toEqual(['Post']);
    // "as" does not contain "st": all options are searched again, so "Base" is found.
    expect(names(findMatches(options, 'as', st))).toEqual(['Toast', 'Pasta', 'Base']);
  });
});

describe('SelectComponent', () => {
  it('shows the placeholder, the chosen name and the count of further choices', async () => {
    const { host, field } = await setUp();
    expect(field().textContent?.trim()).toBe('Choose');
    host.componentInstance.selected.set([sales, stock, post]);
    await host.whenStable();
    expect(field().textContent?.trim()).toBe('Sales (+2 others)');
  });

  it('single choice: a blank first row, a tap chooses and closes (once), the blank row clears', async () => {
    const { host, modals, field, openModal, settle } = await setUp();
    let modal = await openModal();
    expect(rowTexts(modal)).toEqual(['', 'Sales', 'Stock Control', 'Post Room', 'Admin']);
    expect(modal.nativeElement.querySelector('ion-checkbox')).toBeNull();
    // Both taps land before the dismissal is handled. The first must win: row 2 is chosen, and row
    // 3 neither replaces it nor dismisses again.
    rowButton(modal, 2).click();
    rowButton(modal, 3).click();
    await settle();
    expect(host.componentInstance.selected()).toEqual([stock]);
    expect(modals.dismissed).toBe(1);
    expect(field().textContent?.trim()).toBe('Stock Control');

    modal = await openModal();
    rowButton(modal, 0).click();
    await settle();
    expect(host.componentInstance.selected()).toEqual([]);
    // Clearing emits an empty array, not null, and each closing adds exactly one entry.
    expect(host.componentInstance.changes).toEqual([[stock], []]);
    expect(field().textContent?.trim()).toBe('Choose');
  });

  it('"Close", a system dismissal and a tap on the chosen row change nothing and emit nothing', async () => {
    const { host, modals, openModal, settle } = await setUp({ selected: [post] });
    let modal = await openModal();
    modal.componentInstance.search('adm');
    expect(modal.nativeElement.querySelector('.title').textContent.trim()).toBe('Departments');
    const close = modal.nativeElement.querySelector('.close') as HTMLButtonElement;
    expect(close.textContent?.trim()).toBe('Close');
    close.click();
    close.click();
    await settle();
    expect(modals.dismissed).toBe(1);

    await openModal();
    // Closes the modal without the list component taking part, as a gesture would. The data is
    // undefined rather than an array, so the field keeps its choice.
    modals.opened.at(-1)?.close(undefined, 'gesture');
    await settle();

    modal = await openModal();
    // Row 3 is "Post Room", the current choice. The field compares the returned values with its
    // own, finds them equal and does not set the model.
    rowButton(modal, 3).click();
    await settle();
    expect(host.componentInstance.selected()).toEqual([post]);
    expect(host.componentInstance.changes).toEqual([]);
  });

  it("a line's empty coding counts as no choice: the blank row leaves it alone", async () => {
    // An empty value is dropped before the comparison, so this selection and the blank row's empty
    // array both reduce to no values and count as the same.
    const { host, openModal, settle } = await setUp({ selected: [option('', '')] });
    const modal = await openModal();
    rowButton(modal, 0).click();
    await settle();
    expect(host.componentInstance.changes).toEqual([]);
  });

  it('multiple choice: "Close" emits only a changed choice', async () => {
    const { host, openModal, settle } = await setUp({ multiple: true, selected: [post] });
    let modal = await openModal();
    // Ticking again appends at the end, and the comparison respects order. With a single choice
    // the result is the same list; with two, clearing and re-ticking the first would swap them and
    // count as a change.
    modal.componentInstance.tick(post, false);
    modal.componentInstance.tick(post, true);
    modal.componentInstance.close();
    await settle();
    expect(host.componentInstance.changes).toEqual([]);
    modal = await openModal();
    modal.componentInstance.tick(admin, true);
    modal.componentInstance.close();
    await settle();
    expect(host.componentInstance.changes).toEqual([[post, admin]]);
  });

  it('a list opened before its choices arrive shows them when they do, searched as typed', async () => {
    const { host, openModal } = await setUp();
    host.componentInstance.options = [];
    host.changeDetectorRef.markForCheck();
    await host.whenStable();
    const modal = await openModal();
    expect(rowTexts(modal)).toEqual(['']);
    // The search is typed while the list is still empty, so the departments arriving afterwards
    // must be filtered by the text already entered.
    modal.componentInstance.search('ST');
    host.componentInstance.options = departments;
    host.changeDetectorRef.markForCheck();
    await host.whenStable();
    // The new options reach the open list through an observable, not an input, so the timer lets
    // that delivery finish before the modal is rendered.
    await new Promise((resolve) => setTimeout(resolve));
    await modal.whenStable();
    expect(rowTexts(modal)).toEqual(['', 'Stock Control', 'Post Room']);
  });

  it('search narrows the rows, keeps the blank row and leaves the choice alone', async () => {
    const { openModal } = await setUp({ selected: [sales] });
    const modal = await openModal();
    modal.componentInstance.search('ST');
    await modal.whenStable();
    expect(rowTexts(modal)).toEqual(['', 'Stock Control', 'Post Room']);
    modal.componentInstance.search('');
    await modal.whenStable();
    expect(rowTexts(modal)).toHaveLength(5);
    expect(modal.componentInstance.chosenOptions()).toEqual([sales]);
  });

  it('typing searches at each keystroke; the clear button shows all rows again and keeps the focus', async () => {
    const { openModal } = await setUp();
    const modal = await openModal();
    const box = modal.nativeElement.querySelector('input[type="search"]') as HTMLInputElement;
    const clear = () => modal.nativeElement.querySelector('button.clear') as HTMLButtonElement | null;
    expect(box.placeholder).toBe('Search');
    expect(clear()).toBeNull();
    box.focus();
    for (const text of ['s', 'st']) {
      // Setting value from script fires no event, so the input event is dispatched by hand.
      box.value = text;
      box.dispatchEvent(new Event('input'));
    }
    await modal.whenStable();
    expect(rowTexts(modal)).toEqual(['', 'Stock Control', 'Post Room']);
    clear()!.click();
    await modal.whenStable();
    expect(box.value).toBe('');
    expect(rowTexts(modal)).toHaveLength(5);
    expect(document.activeElement).toBe(box);
    expect(clear()).toBeNull();
  });

  it('multiple choice: after a search the boxes and ticks belong to the options now shown', async () => {
    const { host, openModal, settle } = await setUp({ multiple: true, selected: [post] });
    const modal = await openModal();
    const picker = modal.componentInstance;
    picker.search('st');
    await modal.whenStable();
    expect(rowTexts(modal)).toEqual(['Stock Control', 'Post Room']);
    const boxes = [...modal.nativeElement.querySelectorAll('ion-checkbox')] as HTMLIonCheckboxElement[];
    // "Post Room" is the third option but the second row here, so a tick tied to row position
    // instead of option would show on the wrong box.
    expect(boxes.map((box) => box.checked)).toEqual([false, true]);
    boxes[0].dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    picker.close();
    await settle();
    // The newly ticked option goes after the existing choice, although it comes earlier in the
    // list.
    expect(host.componentInstance.selected()).toEqual([post, stock]);
  });

  it('multiple choice: no blank row, chosen boxes ticked, a value cleared and ticked again is chosen once', async () => {
    // The copy has the same value but is a different object, so its box is ticked only if choices
    // are matched by value, not by identity.
    const { host, field, openModal, settle } = await setUp({ multiple: true, selected: [{ ...post }] });
    const modal = await openModal();
    expect(rowTexts(modal)).toEqual(['Sales', 'Stock Control', 'Post Room', 'Admin']);
    const boxes = [...modal.nativeElement.querySelectorAll('ion-checkbox')] as HTMLIonCheckboxElement[];
    expect(boxes.map((box) => box.checked)).toEqual([false, false, true, false]);

    const picker = modal.componentInstance;
    // The choice goes from post to nothing, then sales, then sales and post; the repeated tick
    // adds nothing because that value is already chosen.
    picker.tick(post, false);
    picker.tick(sales, true);
    picker.tick(post, true);
    picker.tick(post, true);
    await modal.whenStable();
    expect(boxes.map((box) => box.checked)).toEqual([true, false, true, false]);
    picker.close();
    await settle();
    expect(host.componentInstance.selected()).toEqual([sales, post]);
    expect(field().textContent?.trim()).toBe('Sales (+1 other)');
  });

  it('a disabled field does not open; a second tap while the list opens opens no second one', async () => {
    const { host, modals, field, settle } = await setUp({ disabled: true, selected: [admin] });
    expect(field().disabled).toBe(true);
    field().click();
    await settle();
    expect(modals.opened).toHaveLength(0);

    host.componentInstance.disabled.set(false);
    await host.whenStable();
    // Two taps with no wait between them: the field sets its opening flag before its first await,
    // so the second call returns before create.
    field().click();
    field().click();
    await settle();
    expect(modals.opened).toHaveLength(1);
  });
});

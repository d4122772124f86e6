/*
 * Checks the line list against the editing model from the test helpers, with created modals
 * recorded so that a test can read what the editor would receive. One prepared line is worth
 * 1234.5 at 2, and a small host component supplies the document type the list requires. The tests
 * read the rendered cells, tap a line, add and delete lines, then open stored lines that lack most
 * fields and feed the recorded properties into an actual editor component.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LineItem } from '../../api/records/document';
import { formFakes } from '../edit-document/testing/form-fakes';
import { editingModel } from '../testing/editing-fakes';
import { LineItemModalComponent } from './line-item-modal.component';
import { LineItemsComponent } from './line-items.component';
import { defaultProduct } from './products';

@Component({
  imports: [LineItemsComponent],
  template: `<quillmark-line-items [documentType]="type()" />`,
})
class ListHost {
  /**
   * The list's input is required, so the host needs a value from the start; setUp replaces it
   * before it waits for the render.
   */
  readonly type = signal<'expense' | 'po'>('po');
}

async function setUp(type: 'expense' | 'po') {
  const fakes = formFakes();
  const model = await editingModel({}, fakes.providers);
  // Has to come first, because the line filled in below is the one a new document starts with.
  model.editing.startNewDocument();
  const line = model.editing.lineItems()[0];
  Object.assign(line, { productCode: 'A4-500', description: 'Paper', quantity: '1234.5', unitPriceExcTax: '2' });
  line.glcodesCode = '461';
  line.glcodesDescr = 'Printing & Stationery';
  // The fields were written straight onto the object, so the model has to be told. The amount
  // becomes 1234.5 × 2 = 2469, which the tests expect as the cell "$2,469.00" and the subtotal
  // '2469'.
  model.editing.inputBlur(line);
  const host = TestBed.createComponent(ListHost);
  host.componentInstance.type.set(type);
  await host.whenStable();
  const element = host.nativeElement as HTMLElement;
  const texts = (selector: string) => [...element.querySelectorAll(selector)].map((e) => e.textContent?.trim());
  const list = host.debugElement.children[0].componentInstance as LineItemsComponent;
  return { ...model, ...fakes, host, element, texts, list, line };
}

describe('the line list', () => {
  // The two types differ in one column: a purchase order shows the product code, an expense shows
  // the account.
  it.each([
    ['po', ['Prod Code:', 'Desc:', 'Qty:', 'Amount:'], ['A4-500', 'Paper', '1,234.5', '$2,469.00']],
    [
      'expense',
      ['Desc:', 'Qty:', 'Amount:', 'Account:'],
      ['Paper', '1,234.5', '$2,469.00', '461 - Printing & Stationery'],
    ],
  ] as const)('for a %s shows its columns', async (type, head, row) => {
    const { texts } = await setUp(type);
    expect(texts('.head span')).toEqual(head);
    expect(texts('.line .cell')).toEqual(row);
  });

  it('opens the editor on a tapped line with its selections', async () => {
    const { element, modals, line, host } = await setUp('po');
    (element.querySelector('ion-item.line') as HTMLElement).click();
    await host.whenStable();
    const props = modals.created[0].options['componentProps'] as Record<string, unknown>;
    expect(modals.created[0].options['component']).toBe(LineItemModalComponent);
    // toBe compares identity: the editor must get the model's own line object, not a copy.
    expect(props['lineItem']).toBe(line);
    expect(props['selectedTaxCode']).toEqual([{ value: 'gst', displayName: '10% - Code gst' }]);
    // setUp gives the account a code and a description but no id, so the option has a display name
    // and an empty value.
    expect(props['selectedGlCode']).toEqual([{ value: '', displayName: '461 - Printing & Stationery' }]);
  });

  it('adds a line without recalculating, and deleting every line leaves totals of 0', async () => {
    const { list, editing, line, host, texts } = await setUp('po');
    (host.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-button.add')!.click();
    await host.whenStable();
    expect(editing.lineItems().map((l) => l.lineItemSeq)).toEqual([1, 2]);
    // The subtotal still holds the amount of the first line alone.
    expect(editing.subtotal()).toBe('2469');
    list.deleteLineItem(line);
    // The line added as number 2 moves up to 1 once the first is gone.
    expect(editing.lineItems().map((l) => l.lineItemSeq)).toEqual([1]);
    list.deleteLineItem(editing.lineItems()[0]);
    await host.whenStable();
    expect(texts('.line')).toEqual([]);
    expect([editing.subtotal(), editing.tax(), editing.total()]).toEqual(['0', '0', '0']);
  });
});

/** A line with every field of a new line null. */
const nullLine = (template: LineItem) =>
  Object.fromEntries(Object.keys(template).map((field) => [field, null])) as unknown as LineItem;

describe('a stored line opens in the editor', () => {
  // The shapes the service stores: the fields the line was saved with, and no others.
  it.each<[string, (template: LineItem) => Partial<LineItem>, string]>([
    [
      'without tax code texts or categories',
      () => ({
        description: 'Flat white',
        quantity: '2',
        unitPriceExcTax: '4.09',
        taxCodeRate: '0.1',
        taxcodeId: 'gst',
      }),
      '10% - ',
    ],
    ['of amounts alone', () => ({ description: 'Parking', quantity: '1', unitPriceExcTax: '20', taxAmount: '2' }), ''],
    ['with every field null', nullLine, ''],
  ])('a line %s', async (_, stored, taxShown) => {
    const { editing, modals, host } = await setUp('expense');
    // The template only lends its field names to the all-null case; the other two cases ignore it,
    // so their lines really lack the fields not listed.
    const line = stored(editing.initialiseLineItem()) as LineItem;
    editing.lineItems.set([line]);
    // Runs the totals over the incomplete line as well, so missing and null amounts must not throw
    // here.
    editing.calculateTotals(editing.lineItems());
    await host.whenStable();
    (host.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-item.line')!.click();
    await host.whenStable();
    expect(modals.created).toHaveLength(1);
    const props = modals.created[0].options['componentProps'] as Record<string, unknown>;
    // A rate of 0.1 without a description reads "10% - ", while a missing or null rate gives no
    // text at all.
    expect(props['selectedTaxCode']).toEqual([{ value: line.taxcodeId ?? '', displayName: taxShown }]);
    expect(props['selectedCategory1']).toEqual([{ value: '', displayName: '' }]);

    const editor = TestBed.createComponent(LineItemModalComponent);
    // The properties are set before the first render, so the editor starts with exactly what the
    // list handed over.
    Object.assign(editor.componentInstance, props);
    await editor.whenStable();
    const description = editor.nativeElement.querySelector('#line-description') as HTMLIonInputElement;
    expect(description.value ?? '').toBe(line.description ?? '');
    // A product with a category codes the line, which had none.
    editing.category1List.set([{ id: 'c1', code: 'MV', description: 'Motor Vehicles', subcategories: [] }]);
    // The product carries only the category's id, its code and description being null, so the 'MV'
    // expected below has to come from category1List.
    editor.componentInstance.autopopulateLineProductDetails({ ...defaultProduct(), category1id: 'c1' }, line);
    expect(line.category1Selected).toMatchObject({ id: 'c1', code: 'MV', description: 'Motor Vehicles' });
  });
});

/*
 * Checks the line editor by rendering the component against an editing model with faked data calls
 * and overlays, then comparing the line, the totals and the messages on screen. The editor changes
 * the model's own line object, so a test can act on an entry and read the result straight from
 * that line. Tests either send the input and blur events an entry reports, or call the component's
 * handlers directly. Product tests script the data replies per call name, and the search test
 * waits in real time for the typing delay.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, ToastController } from '@ionic/angular';
import { of, Subject } from 'rxjs';
import { LineItem } from '../../api/records/document';
import { FakeOverlayController } from '../../../testing/fakes';
import { editingModel } from '../testing/editing-fakes';
import { AmountsMode } from '../totals';
import { confirmBlocker, PriceField } from './line-fields';
import { LineItemModalComponent, PRODUCT_SEARCH_DELAY } from './line-item-modal.component';
import { defaultProduct } from './products';

/**
 * Builds the model, starts a new document and renders the editor on its first line. Without a
 * supplierId the product search answers with the default product and sends no request, so the
 * product search test passes one.
 */
async function setUp(options: { mode?: AmountsMode; isService?: boolean; supplierId?: string } = {}) {
  const modals = new FakeOverlayController();
  const model = await editingModel({}, [
    { provide: ModalController, useValue: modals },
    { provide: ToastController, useValue: new FakeOverlayController() },
  ]);
  const { editing } = model;
  editing.getTaxCodes();
  editing.startNewDocument();
  // The stored mode is read when the model starts; the test's mode comes after it.
  await editing.getAmountsAre();
  editing.amountsAre.set(options.mode ?? 'taxExclusive');
  editing.isService.set(options.isService ?? false);
  if (options.supplierId) editing.documentDetail().supplierId = options.supplierId;
  // The same object is handed to the component and returned to the test. The editor writes into it
  // rather than into a copy, so assertions on it see each change at once.
  const line = editing.lineItems()[0];
  const fixture = TestBed.createComponent(LineItemModalComponent);
  // Has to be set before the first render: the form's computed values copy and read this line, and
  // whenStable triggers that render.
  fixture.componentInstance.lineItem = line;
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const entry = (id: string) => element.querySelector(`#${id}`) as HTMLElement;
  /** Types into an entry and leaves it, as the UI kit reports it. */
  async function type(id: string, value: string): Promise<void> {
    // The input event stores the text as a draft and writes it to the line if the entry's rules
    // accept it. The blur event then drops an accepted draft and recalculates, so both are needed
    // to mimic a user who types and moves on.
    entry(id).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    entry(id).dispatchEvent(new CustomEvent('ionBlur'));
    await fixture.whenStable();
  }
  return { ...model, modals, fixture, element, entry, type, line };
}

describe('line editor entries', () => {
  // The price entry edits the input of the totals for the mode; the rest is calculated from it.
  it.each<[AmountsMode, boolean, PriceField, Partial<LineItem>, string]>([
    ['taxExclusive', false, 'unitPriceExcTax', { amountExcludingTax: '22', amountIncTax: '24.2' }, '24.2'],
    ['taxInclusive', false, 'unitPriceIncTax', { amountIncTax: '22', amountExcludingTax: '20' }, '22'],
    ['noTax', false, 'unitPriceExcTax', { amountExcludingTax: '22', amountIncTax: '22' }, '22'],
    ['taxExclusive', true, 'amountExcludingTax', { amountIncTax: '12.1', quantity: '1' }, '12.1'],
    ['taxInclusive', true, 'amountIncTax', { amountExcludingTax: '10', quantity: '1' }, '11'],
  ])('in mode %s (service-type %s) the price entry edits %s', async (mode, isService, field, results, total) => {
    const { editing, type, line, entry, fixture } = await setUp({ mode, isService });
    // The quantity is typed in service-type rows too, yet those expect it back at 1. With the 10%
    // rate, 2 × 11 = 22 becomes 24.2 including tax; in inclusive mode 22 is split back to 20. For
    // a service-type line, 11 is the whole amount: 12.1 including tax, or 10 excluding it.
    await type('line-quantity', '2');
    await type('line-price', '11');
    expect(line[field]).toBe('11');
    expect(line).toMatchObject(results);
    expect(editing.total()).toBe(total);
    // The entry still shows what was typed after the recalculation.
    await fixture.whenStable();
    // Leaving the entry dropped its draft, so this value comes from the line itself.
    expect((entry('line-price') as HTMLIonInputElement).value).toBe('11');
  });

  it('takes quantities and prices as text with a decimal keyboard', async () => {
    const { entry } = await setUp();
    for (const id of ['line-quantity', 'line-price']) {
      // A browser reports an empty value for a number input whose text it cannot parse. A text
      // input keeps such text, which lets the editor show it again beside its message.
      expect(entry(id).getAttribute('type')).toBe('text');
      expect(entry(id).getAttribute('inputmode')).toBe('decimal');
    }
  });

  it('marks a price that is no number and keeps the last totals', async () => {
    const { editing, type, element } = await setUp();
    await type('line-price', '4');
    // The refused text never reaches the line, so the recalculation on blur still works from the
    // price 4 at quantity 1.
    await type('line-price', '4x');
    expect(editing.subtotal()).toBe('4');
    expect(element.querySelector('.error')?.textContent).toContain('Enter a number, e.g. 12.50');
    await type('line-price', '5');
    expect(editing.subtotal()).toBe('5');
    expect(element.querySelector('.error')).toBeNull();
  });

  it.each([
    ['', '1', false],
    ['Paper', '', false],
    ['Paper', '0', false],
    ['Paper', '0.000', false],
    ['Paper', 'abc', false],
    ['Paper', '0.5', true],
    ['Paper', '-2', true],
  ])('a line "%s" of quantity "%s" can be confirmed: %s', (description, quantity, allowed) => {
    // Both amounts are 1, well inside the size limit, so only the description and the quantity
    // decide the outcome.
    expect(confirmBlocker({ description, quantity, amountExcludingTax: '1', amountIncTax: '1' }) === null).toBe(
      allowed,
    );
  });
});

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('line editor product search', () => {
  it('searches a field once its text has rested, and fills the line from the chosen product', async () => {
    const { data, editing, entry, fixture, line, element } = await setUp({ supplierId: 's1' });
    data.replies['productTypeAhead'] = () =>
      of([{ productId: 'p1', productCode: 'A4', productDesc: 'Paper', price: '7.5', glCodeId: null }]);
    // The reply carries two prices, and the current price takes precedence: the line ends at 6.95,
    // not at the product's own 7.5.
    data.replies['getProduct'] = () =>
      of({
        response: {
          product: { productId: 'p1', productCode: 'A4', productDesc: 'Paper', price: '7.5' },
          currentPrice: { price: '6.95' },
        },
      });
    const typeText = (value: string) =>
      entry('line-description').dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    typeText('ab');
    // This pause is 300 ms, shorter than the 500 ms delay, so typing "abc" restarts the wait and
    // "ab" is never searched.
    await wait(PRODUCT_SEARCH_DELAY - 200);
    typeText('abc');
    await wait(PRODUCT_SEARCH_DELAY + 100);
    // One request in total, for the final text. The dash is in the place of the product code,
    // which is null when the description is searched.
    expect(data.calls.filter((c) => c.startsWith('productTypeAhead'))).toEqual(['productTypeAhead a s1 - abc']);

    // The found products must be rendered before a drop-down button can be clicked. After the
    // click no wait is needed, because the faked product reply arrives synchronously.
    await fixture.whenStable();
    (element.querySelector('.drop-down button') as HTMLButtonElement).click();
    expect(line).toMatchObject({ productCode: 'A4', description: 'Paper', unitPriceExcTax: '6.95' });
    expect(editing.subtotal()).toBe('6.95');
  });
});

describe('line editor product choice', () => {
  it('two quick picks fill the line from the last one, whichever answer comes last', async () => {
    const { data, fixture, line } = await setUp({ supplierId: 's1' });
    // Subjects let the test decide when each product's answer arrives, which a ready-made reply
    // could not do.
    const answers: Record<string, Subject<unknown>> = { p1: new Subject(), p2: new Subject() };
    // Picks the answer by the last word of the latest recorded call, which is the product id.
    data.replies['getProduct'] = () => answers[data.calls.at(-1)!.split(' ').at(-1)!];
    const product = (productId: string, productDesc: string, price: string) => ({
      ...defaultProduct(),
      productId,
      productCode: productId.toUpperCase(),
      productDesc,
      price,
    });
    const paper = product('p1', 'Paper', '7.5');
    const toner = product('p2', 'Toner', '119.5');
    fixture.componentInstance.productSelected(paper, line);
    fixture.componentInstance.productSelected(toner, line);
    answers['p2'].next({ response: { product: toner } });
    // The second pick unsubscribed from the first request, so this late answer has no listener and
    // cannot overwrite the toner.
    answers['p1'].next({ response: { product: paper } });
    expect(line).toMatchObject({ productCode: 'P2', description: 'Toner', unitPriceExcTax: '119.5' });
  });
});

describe('line editor tax code', () => {
  const taxedEvent = (checked: boolean) => new CustomEvent('ionChange', { detail: { checked } });

  it('a chosen code taxes the line with its rate; clearing it leaves a taxed line at rate 0', async () => {
    const { fixture, editing, line, type } = await setUp();
    await type('line-price', '10');
    const cap = { taxCodeId: 'cap', taxCode: 'CAP', taxRate: '0.2', description: 'Capital' };
    fixture.componentInstance.taxCodeChanged([{ value: 'cap', displayName: '20% - Capital', sourceObject: cap }]);
    expect(line).toMatchObject({ taxed: true, taxcodeId: 'cap', taxcodeCode: 'CAP', taxCodeRate: '0.2' });
    expect(editing.tax()).toBe('2');
    // An empty selection clears the code and its rate but still sets the line as taxed. The empty
    // rate counts as 0, so the tax falls from 10 × 0.2 = 2 to 0.
    fixture.componentInstance.taxCodeChanged([]);
    expect(line).toMatchObject({ taxed: true, taxcodeId: '', taxCodeRate: '' });
    expect(editing.tax()).toBe('0');
  });

  // Without company defaults the two directions differ: ticking keeps the code the line already
  // has, while unticking clears it.
  it.each([
    [true, true, 'gst', '0.1'],
    [false, true, 'fre', '0'],
    [true, false, 'fre', '0'],
    [false, false, '', ''],
  ])(
    'Taxed set to %s, with the company default codes %s, leaves the line on code "%s"',
    async (ticked, defaults, id, rate) => {
      const { fixture, editing, line } = await setUp();
      if (!defaults) {
        // The handler looks at the default flag, not at the code's id, so switching the flag off
        // is enough to act as a company without defaults.
        editing.defaultTaxableTaxCode.set({ ...editing.defaultTaxableTaxCode(), defaultTaxable: false });
        editing.defaultTaxFreeTaxCode.set({ ...editing.defaultTaxFreeTaxCode(), defaultTaxFree: false });
        // Starts the line on a known code, so that keeping it and clearing it give different
        // results.
        Object.assign(line, { taxcodeId: 'fre', taxCodeRate: '0' });
      }
      fixture.componentInstance.taxedChanged(taxedEvent(ticked));
      expect(line).toMatchObject({ taxed: ticked, taxcodeId: id, taxCodeRate: rate });
    },
  );
});

describe('line editor number entries', () => {
  // Sends no blur, so the draft stays open. It shows that a message reacts to typing alone.
  const typeOnly = async (setup: Awaited<ReturnType<typeof setUp>>, id: string, value: string) => {
    setup.entry(id).dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await setup.fixture.whenStable();
  };
  const confirm = (element: HTMLElement) =>
    [...element.querySelectorAll('ion-button')].find(
      (b) => b.textContent?.trim() === 'Confirm',
    ) as HTMLIonButtonElement;

  it.each([
    ['1e5', 'Write the number in full, without an exponent'],
    ['12,50', 'Use a full stop for decimals, e.g. 12.50'],
    ['1,000', 'Leave out thousands separators, e.g. 1250.00'],
    ['0x10', 'Enter a number, e.g. 12.50'],
    ['12345678901234567890', 'At most 13 digits before the decimal point'],
  ])('refuses a price of "%s" at the entry, keeps the text and never writes it to the line', async (text, message) => {
    const setup = await setUp();
    const { editing, type, line, element, entry } = setup;
    await type('line-description', 'Paper');
    await type('line-quantity', '2');
    await type('line-price', '3.5');
    expect(confirm(element).disabled).toBe(false);
    await type('line-price', text);
    expect(line.unitPriceExcTax).toBe('3.5');
    // Still the total of the last accepted price: 2 × 3.5 = 7, plus 10% tax. The blur after the
    // refused text recalculated from the unchanged line.
    expect(editing.total()).toBe('7.7');
    expect(element.querySelector('#line-price-error')?.textContent?.trim()).toBe(message);
    // A refused draft survives the blur, so the user can correct the text instead of finding the
    // old price back in the entry.
    expect((entry('line-price') as HTMLIonInputElement).value).toBe(text);
    expect(confirm(element).disabled).toBe(true);
    expect(element.querySelector('[data-test="confirm-reason"]')?.textContent).toContain('Correct the marked entries');
    await type('line-price', ' 12.50 ');
    // The accepted value is normalised before it is written: surrounding spaces and the trailing
    // zero are gone.
    expect(line.unitPriceExcTax).toBe('12.5');
    expect(element.querySelector('#line-price-error')).toBeNull();
    expect(confirm(element).disabled).toBe(false);
  });

  it('refuses a 20-digit quantity, and confirms no line whose amount outgrows 13 digits', async () => {
    const setup = await setUp();
    const { type, line, element, editing } = setup;
    await type('line-description', 'Paper');
    await type('line-price', '100');
    await type('line-quantity', '12345678901234567890');
    expect(element.querySelector('#line-quantity-error')?.textContent).toContain('At most 13 digits');
    expect(line.quantity).not.toBe('12345678901234567890');
    // Thirteen digits pass the entry's own limit, but 100 times that gives a 15-digit amount.
    // Confirm therefore needs a separate check on the calculated line amounts.
    await type('line-quantity', '9999999999999');
    expect(editing.subtotal()).toBe('999999999999900');
    expect(confirm(element).disabled).toBe(true);
    expect(element.querySelector('[data-test="confirm-reason"]')?.textContent).toContain('line amount is too large');
  });

  it.each([
    ['expense', '-4.25', null],
    ['po', '5', 'A negative number is not allowed here'],
  ] as const)('a credit typed on a line of a %s leaves the price at %s', async (documentType, price, message) => {
    const setup = await setUp();
    // This is a plain field, not a signal, so changing it refreshes nothing by itself. It must be
    // set before typing, when the entry rules read it.
    setup.fixture.componentInstance.documentType = documentType;
    await setup.type('line-price', '5');
    await setup.type('line-price', '-4.25');
    expect(setup.line.unitPriceExcTax).toBe(price);
    // A missing error element becomes null here, which matches the table's value for an accepted
    // credit.
    expect(setup.element.querySelector('#line-price-error')?.textContent?.trim() ?? null).toBe(message);
  });

  it('names why Confirm is disabled on a new line', async () => {
    const setup = await setUp();
    const reason = () => setup.element.querySelector('[data-test="confirm-reason"]')?.textContent?.trim();
    expect(confirm(setup.element).disabled).toBe(true);
    // Only the description is named, because a new line already starts with a quantity other than
    // 0.
    expect(reason()).toBe('To confirm, enter a description.');
    await typeOnly(setup, 'line-description', 'Paper');
    expect(reason()).toBeUndefined();
    // Zero is a valid number for the entry, so no entry is marked; it is the check of the whole
    // line that blocks Confirm.
    await setup.type('line-quantity', '0');
    expect(reason()).toBe('To confirm, enter a quantity other than 0.');
    expect(confirm(setup.element).disabled).toBe(true);
    await setup.type('line-quantity', '1');
    expect(reason()).toBeUndefined();
  });
});

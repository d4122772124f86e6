/*
 * Checks the option lists the picker gets from the look-ups. Each test fills signals of the
 * editing model, then reads the computed lists back through the service, so both have to come from
 * the same TestBed injector. One test pins values, labels and kept records; the other pins when a
 * list keeps its array identity.
 */
import { TestBed } from '@angular/core/testing';
import { GlCode } from '../../api/records/accounting';
import { SuppliersService } from '../suppliers.service';
import { editingModel, taxCode } from '../testing/editing-fakes';
import { PickerOptionsService } from './picker-options.service';

/**
 * The cast lets a record with just these four fields stand in for a full GlCode.
 */
const glCode = (id: string, displayAs: string) => ({ id, code: id, description: displayAs, displayAs }) as GlCode;

describe('PickerOptionsService', () => {
  it('names each kind of option by its look-up and keeps the record where owners copy from it', async () => {
    const { editing } = await editingModel();
    const suppliers = TestBed.inject(SuppliersService);
    const options = TestBed.inject(PickerOptionsService);
    // The rate is a fraction held as text: '0.175' has to come out as "17.5%" in the label below.
    const gst = taxCode('gst', '0.175', { description: 'Standard' });
    editing.taxCodes.set([gst, taxCode('fre', '0', { description: 'Zero' })]);
    editing.glCodes.set([glCode('gl1', '400 - Sales')]);
    const motor = { id: 'c1', code: 'MV', description: 'Motor Vehicles' };
    // The second category has an empty code, so its label must be "Travel" with no leading dash.
    editing.category1List.set([motor, { id: 'c2', code: '', description: 'Travel' }]);
    editing.departments.set([{ departmentId: 'd1', departmentName: 'Sales' }]);
    editing.poPrefixes.set(['PO-', 'WC-']);
    editing.currencyList.set([{ code: 'AUD', name: 'Australian Dollar' }]);
    suppliers.poSuppliers.set([{ id: 's1', preferredName: 'Harbourside Office Supplies' }]);

    expect(options.taxCodes()).toEqual([
      { value: 'gst', displayName: '17.5% - Standard', sourceObject: gst },
      { value: 'fre', displayName: '0% - Zero', sourceObject: editing.taxCodes()[1] },
    ]);
    expect(options.glCodes()[0]).toMatchObject({ value: 'gl1', displayName: '400 - Sales' });
    expect(options.category1()).toEqual([
      { value: 'c1', displayName: 'MV - Motor Vehicles', sourceObject: motor },
      { value: 'c2', displayName: 'Travel', sourceObject: editing.category1List()![1] },
    ]);
    expect(options.category2()).toEqual([]);
    // toEqual fails on an extra defined property, so this also pins that a department option
    // carries no sourceObject.
    expect(options.departments()).toEqual([{ value: 'd1', displayName: 'Sales' }]);
    expect(options.poPrefixes()).toEqual([
      { value: 'PO-', displayName: 'PO-' },
      { value: 'WC-', displayName: 'WC-' },
    ]);
    expect(options.currencies()).toEqual([{ value: 'AUD', displayName: 'Australian Dollar' }]);
    expect(options.poSuppliers()).toEqual([{ value: 's1', displayName: 'Harbourside Office Supplies' }]);
  });

  it('hands out the same list until its look-up changes', async () => {
    const { editing } = await editingModel();
    const options = TestBed.inject(PickerOptionsService);
    editing.glCodes.set([glCode('gl1', '400 - Sales')]);
    const first = options.glCodes();
    // Changing another look-up must leave the GL list alone; toBe compares the array itself, not
    // its contents.
    editing.taxCodes.set([taxCode('gst', '0.1')]);
    expect(options.glCodes()).toBe(first);
    editing.glCodes.set([glCode('gl2', '410 - Rent')]);
    expect(options.glCodes()).not.toBe(first);
  });
});

/*
 * Mounts the date field in a small host that holds the bound date and records each emitted value,
 * then drives it with the custom events its input listens for. The host feeds every emission back
 * into the bound date, so a later step of a test starts from what an earlier one stored. Questions
 * about unlikely dates go to a fake alert controller whose buttons the tests tap. Expected days
 * are starts of day in one fixed zone, the one the editing model is given.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { DateValue } from '../../api/records/document';
import { FakeOverlayController } from '../../../testing/fakes';
import { startOfDayInZone } from '../document-dates';
import { editingModel } from '../testing/editing-fakes';
import { DateFieldComponent } from './date-field.component';

const ZONE = 'Pacific/Auckland';
const MARCH_1 = startOfDayInZone(2026, 3, 1, ZONE);

@Component({
  imports: [DateFieldComponent],
  template: `<quillmark-date-field placeholder="Enter Expense Date" [date]="date()" (dateChange)="changed($event)" />`,
})
class Host {
  readonly date = signal<DateValue>(MARCH_1);
  readonly changes: DateValue[] = [];
  changed(date: DateValue): void {
    this.changes.push(date);
    this.date.set(date);
  }
}

async function setUp() {
  const alerts = new FakeOverlayController();
  await editingModel({ timezone: ZONE }, [{ provide: AlertController, useValue: alerts }]);
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const input = element.querySelector('ion-input') as HTMLIonInputElement;
  const settle = async () => {
    // A zero timeout lets the promise steps of the async change handler run before the view is
    // awaited.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  /** Types text and leaves the field, as the UI kit reports it. */
  const type = async (value: string) => {
    // The handlers read the text from the event detail, while the checks read this property, so
    // both must carry it.
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    input.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle();
  };
  const message = () => element.querySelector('.error')?.textContent?.trim() ?? null;
  return { host: fixture.componentInstance, fixture, element, input, type, settle, message, alerts };
}

describe('a date field', () => {
  it.each(['31/02/2026', 'yesterday'])(
    'keeps "%s" in the field as not a valid date and stores nothing',
    async (text) => {
      const { host, input, type, message } = await setUp();
      await type(text);
      expect(message()).toBe('Not a valid date');
      expect(input.value).toBe(text);
      expect(host.changes).toEqual([]);
      await type('02/03/2026');
      expect(message()).toBeNull();
      expect(host.changes).toEqual([startOfDayInZone(2026, 3, 2, ZONE)]);
    },
  );

  it('clears the stored date as soon as the clear button empties it', async () => {
    const { host, input } = await setUp();
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
    // Checked without settling: the blank ionInput alone emits null synchronously, before any
    // ionChange.
    expect(host.changes).toEqual([null]);
  });

  it('asks once about a date before 2000', async () => {
    const { host, type, alerts, input, settle, message } = await setUp();
    // Leaves the message showing, so the next entry must also clear it.
    await type('yesterday');
    await type('01/01/1900');
    // While it asks, the field shows the date typed, without a message.
    expect(message()).toBeNull();
    expect(input.value).toBe('01/01/1900');
    await alerts.find('Is 01/01/1900 right?')!.tap('Change');
    await new Promise((resolve) => setTimeout(resolve));
    expect(host.changes).toEqual([]);
    // A refusal drops the kept text and writes the stored date back to the element.
    expect(input.value).toBe('01/03/2026');

    await type('01/01/1900');
    await alerts.find('Is 01/01/1900 right?')!.tap('Yes');
    await new Promise((resolve) => setTimeout(resolve));
    const day = startOfDayInZone(1900, 1, 1, ZONE);
    expect(host.changes).toEqual([day]);

    // With 1900 still stored, the same text would match it and return early, proving nothing about
    // the remembered answer.
    host.date.set(MARCH_1);
    await settle();
    await type('01/01/1900');
    expect(alerts.created).toHaveLength(2);
    expect(host.changes).toEqual([day, day]);
  });

  it('asks about a date more than a year ahead but not about one within the year', async () => {
    const { host, type, alerts } = await setUp();
    // 1 June two calendar years on is over a year away even from 31 December.
    const next = new Date().getFullYear() + 2;
    await type(`01/06/${next}`);
    expect(alerts.find(`Is 01/06/${next} right?`)).toBeDefined();
    const soon = new Date(Date.now() + 30 * 86_400_000);
    const text = [soon.getUTCDate(), soon.getUTCMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/');
    // Closing without "Yes" stores nothing, so the single change counted below is the near date.
    await alerts.dismiss();
    await type(`${text}/${soon.getUTCFullYear()}`);
    expect(alerts.created).toHaveLength(1);
    expect(host.changes).toHaveLength(1);
  });
});

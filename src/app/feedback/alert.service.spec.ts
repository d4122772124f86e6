/*
 * Pins the wording of description alerts and how they are presented. The table test runs the pure
 * text lookup, and the service test injects a fake controller to see which options reach it and
 * whether the alert is shown.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { AlertService, descriptionText } from './alert.service';

describe('descriptionText', () => {
  // A given text wins over the table, as in `Approved by Ben`, and an unknown header without text
  // gives undefined. Plain objects inherit `toString`, so that row holds only while the lookup
  // accepts own keys alone.
  it.each([
    [
      'On Hold Task',
      undefined,
      'On Hold task is associated with this bill. This task can only be approved within the tasks area by the owner of the task.',
    ],
    [
      'Pending Task',
      undefined,
      'Pending task is associated with this bill. This task can only be approved within the tasks area by the owner of the task.',
    ],
    ['Un-assign Task', undefined, 'This task has been Un-assigned'],
    ['Approved Task', undefined, 'This task has been Approved'],
    ['Rejected Task', undefined, 'This task has been Rejected'],
    ['Approved Task', 'Approved by Ben', 'Approved by Ben'],
    ['Notice', 'Ask your Expense Admin', 'Ask your Expense Admin'],
    ['Notice', undefined, undefined],
    ['toString', undefined, undefined],
  ])('%s with %s shows %s', (header, text, expected) => {
    expect(descriptionText(header, text)).toBe(expected);
  });
});

describe('AlertService.showDescription', () => {
  it('presents the header, the message and one Dismiss button', async () => {
    const created: unknown[] = [];
    const present = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AlertController,
          useValue: { create: async (options: unknown) => (created.push(options), { present }) },
        },
      ],
    });
    await TestBed.inject(AlertService).showDescription('Approved Task');
    expect(created).toEqual([
      {
        header: 'Approved Task',
        message: 'This task has been Approved',
        buttons: [{ text: 'Dismiss', role: 'cancel' }],
      },
    ]);
    // Creating an alert does not show it, so the call to `present` is checked separately.
    expect(present).toHaveBeenCalledOnce();
  });
});

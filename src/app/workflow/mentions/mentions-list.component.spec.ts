/*
 * Checks what opening, replying to and clearing a mention send out, without rendering the list.
 * Deletions, toasts, viewer calls and the `getMentions` output write to one `log`, so an expected
 * array fixes their order as well as their number. The notes modal is opened on a fake controller,
 * and the test closes it by hand to let `reply` finish.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { Subject, throwError } from 'rxjs';
import { DataService } from '../../api/data.service';
import { MentionNotification } from '../../api/records/notification';
import { errorText, ToastService } from '../../feedback/toast.service';
import { FakeOverlayController } from '../../../testing/fakes';
import { ImageViewerService } from '../viewer/image-viewer.service';
import { MentionsListComponent } from './mentions-list.component';

/**
 * Only the status varies. `other-company` must turn up in both the viewer call and the modal's
 * properties.
 */
const mention = (documentStatus: string): MentionNotification => ({
  mentionsData: { noteId: 'n1', noteText: '@Ada Lovelace hi', sentByUser: { userId: 'ada', userName: 'Ada Lovelace' } },
  invoiceId: 'doc-1',
  companyId: 'other-company',
  documentStatus,
  quillmarkName: 'wattlecreek',
  dateSent: 0,
});

function setUp() {
  const log: string[] = [];
  const modals = new FakeOverlayController();
  // Looked up on each deletion, so `failNext` changes the outcome of the next `clear` and not of
  // one already sent.
  let deletion = new Subject<unknown>();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: DataService,
        useValue: {
          deleteNotification: (mentionIds: string[], taskIds: string[]) => {
            // Arrays turn into text here: `['n1']` gives `n1` and the empty task list gives `[]`.
            log.push(`deleteNotification ${mentionIds} [${taskIds}]`);
            return deletion;
          },
        },
      },
      { provide: ModalController, useValue: modals },
      {
        provide: ToastService,
        useValue: {
          presentToast: async (m: string, c: string) => void log.push(`${c}: ${m}`),
          // Uses the app's own `errorText`, so the expected message is the one taken from the
          // error body.
          handleError: (error: unknown) => void log.push(`danger: ${errorText(error)}`),
        },
      },
      {
        provide: ImageViewerService,
        useValue: { viewImage: async (...args: unknown[]) => void log.push(`viewImage ${args.join(' ')}`) },
      },
    ],
  });
  const list = TestBed.runInInjectionContext(() => new MentionsListComponent());
  // Logging the output beside the toasts shows whether a reload was asked for, and after what.
  list.getMentions.subscribe(() => log.push('getMentions'));
  return {
    list,
    log,
    modals,
    failNext: () =>
      (deletion = throwError(
        () => new HttpErrorResponse({ status: 404, error: { message: 'No such mention' } }),
      ) as never),
    // A function, because `deletion` is reassigned; a plain property would keep the first subject.
    deletion: () => deletion,
  };
}

describe('MentionsListComponent', () => {
  // `In Tray` stands for a document that is neither kind, so both flags must be false.
  it.each([
    ['ExpenseReport', true, false],
    ['PurchaseOrder', false, true],
    ['In Tray', false, false],
  ])(
    'a mention of a %s opens and replies as report %s, purchase order %s, for its own company',
    async (status, isReport, isPurchaseOrder) => {
      const { list, log, modals } = setUp();
      list.open(mention(status));
      const replied = list.reply(mention(status));
      // `reply` creates its modal after asynchronous steps. Waiting for a timer lets the pending
      // promises settle first, so that `created[0]` exists.
      await new Promise((resolve) => setTimeout(resolve));
      expect(modals.created[0].options['componentProps']).toEqual({
        invoiceId: 'doc-1',
        companyId: 'other-company',
        onMentions: true,
        autoTagId: 'ada',
        isReport,
        isPurchaseOrder,
      });
      // `save` is the result that leads to the toast and the reload request; `reply` stays pending
      // until the modal is dismissed.
      await modals.created[0].dismiss('save');
      await replied;
      expect(log).toEqual([`viewImage doc-1 ${isReport} other-company`, 'success: Note added', 'getMentions']);
    },
  );

  it('clears once while the clearing runs, asks for a reload only when it succeeded, and says why it failed', () => {
    const { list, log, deletion, failNext } = setUp();
    list.clear(mention('In Tray'));
    // The first deletion has not answered yet, so this call is dropped and the log holds one
    // request for the two calls.
    list.clear(mention('In Tray'));
    deletion().next({});
    deletion().complete();
    failNext();
    // The same note is accepted again because its first clearing has ended. This one fails, so a
    // toast follows and no second `getMentions`.
    list.clear(mention('In Tray'));
    expect(log).toEqual([
      'deleteNotification n1 []',
      'getMentions',
      'deleteNotification n1 []',
      'danger: No such mention',
    ]);
  });
});

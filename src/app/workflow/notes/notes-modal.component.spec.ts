/*
 * Exercises the notes modal as a plain class, the notes list as a rendered component, and the
 * document action that opens the modal and reacts to its result. The fakes share one setup:
 * service calls are written to a log, while modals and toasts are recorded by fake controllers. A
 * test first chooses what the service answers, then opens the modal, because loading starts during
 * opening. Most answers arrive synchronously, so results can be checked straight after the call.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, ToastController } from '@ionic/angular';
import { Observable, of, Subject, throwError } from 'rxjs';
import { DataService } from '../../api/data.service';
import { Note, NoteList } from '../../api/records/note';
import { CompanyService } from '../../company/company.service';
import { DocumentActionsService } from '../../expenses/document-actions.service';
import { PUSH } from '../../platform/push/push.port';
import { KEY_VALUE_STORE } from '../../platform/storage/key-value-store.port';
import { USER_POOL } from '../../platform/user-pool/user-pool.port';
import { company, FakeOverlayController, FakePush, FakeUserPool } from '../../../testing/fakes';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { footerButtons, noteDocumentType, NotesModalComponent } from './notes-modal.component';
import { NotesListComponent } from './notes-list.component';

/**
 * Date.UTC counts months from 0, so the 2 stands for March.
 */
const note = (noteId: string, noteText: string): Note => ({
  noteId,
  userName: 'Ben Carter',
  dateSent: Date.UTC(2026, 2, 4, 9, 30),
  noteText,
});

/**
 * Builds a fresh log, fakes and injector for one test; call it before injecting anything, since
 * providers cannot be configured once the injector is in use.
 */
function setUp() {
  const log: string[] = [];
  // Both answers are variables read at call time, so notesWith and saveWith also affect calls made
  // after the setup has finished.
  let notes: () => Observable<NoteList> = () => of({ notes: [note('n1', 'First')] });
  let save: () => Observable<unknown> = () => of({});
  const data = {
    getCompanyDetails: () => of({}),
    getNotesForDocument: (id: string) => {
      log.push(`getNotesForDocument ${id}`);
      return notes();
    },
    createDocumentNotes: (...args: unknown[]) => {
      // The arguments are logged as one JSON array, so the expectations fix their order as well as
      // their values.
      log.push(`createDocumentNotes ${JSON.stringify(args)}`);
      return save();
    },
  };
  const modals = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: DataService, useValue: data },
      { provide: ModalController, useValue: modals },
      { provide: ToastController, useValue: toasts },
      { provide: PUSH, useValue: new FakePush() },
      { provide: USER_POOL, useValue: new FakeUserPool() },
    ],
  });
  // Not awaited, which keeps the setup synchronous. The test without a company of its own relies
  // on "wattle" being selected by the time the modal opens.
  void TestBed.inject(CompanyService).updateSelectedCompany(company('wattle'));
  const open = (props: Partial<NotesModalComponent>) => {
    // The class calls inject() in its field initialisers, so it can be constructed only inside an
    // injection context.
    const modal = TestBed.runInInjectionContext(() => new NotesModalComponent());
    // Stands in for the modal controller setting the properties. It must come before ngOnInit,
    // which reads the document id, the company and the footer flags.
    Object.assign(modal, { invoiceId: 'doc-1', ...props });
    modal.ngOnInit();
    return modal;
  };
  const toastTexts = () => toasts.created.map((t) => `${t.options['color']}: ${t.options.message}`);
  return {
    log,
    modals,
    toastTexts,
    open,
    notesWith: (next: typeof notes) => (notes = next),
    saveWith: (next: typeof save) => (save = next),
  };
}

describe('NotesModalComponent', () => {
  it.each([
    [{ onApprovals: true, onMentions: false, onExpenses: false }, ['Save', 'Dispute', 'Approve']],
    [{ onApprovals: false, onMentions: false, onExpenses: false }, ['Save', 'Exec Approve']],
    [{ onApprovals: false, onMentions: false, onExpenses: true }, ['Save']],
    [{ onApprovals: false, onMentions: true, onExpenses: false }, ['Reply']],
  ])('the footer for %j reads %j', (flags, texts) => {
    // Mentions win over the other flags and give a lone Reply. Exec Approve appears only when
    // neither approvals nor expenses is set.
    expect(footerButtons(flags).map((b) => b.text)).toEqual(texts);
  });

  it.each([
    [true, false, 'ExpenseReport'],
    [false, true, 'PurchaseOrder'],
    [false, false, 'invoice'],
  ])('a note with isReport %s and isPurchaseOrder %s goes as %s', (isReport, isPurchaseOrder, type) => {
    expect(noteDocumentType(isReport, isPurchaseOrder)).toBe(type);
  });

  it('loads the notes once; an empty answer shows none', () => {
    const env = setUp();
    expect(env.open({}).notes()).toHaveLength(1);
    env.notesWith(() => of({ notes: [] }));
    expect(env.open({}).notes()).toEqual([]);
    // An answer with no notes field at all must end as an empty array too, because the template
    // reads the length of the list.
    env.notesWith(() => of({} as NoteList));
    expect(env.open({}).notes()).toEqual([]);
  });

  it('says when the notes cannot be loaded', () => {
    const env = setUp();
    env.notesWith(() => throwError(() => new Error('offline')));
    const modal = env.open({});
    // throwError fails during the subscription, so loading has already been switched on and off
    // again when open returns.
    expect(modal.loading()).toBe(false);
    expect(env.toastTexts()).toEqual(['danger: An error occurred']);
  });

  it("saves once for the document's company, with the mentions, and closes with the result word", async () => {
    const env = setUp();
    // A Subject leaves the save unanswered until the test emits, which gives room for a second
    // click while the first is still running.
    const answer = new Subject<unknown>();
    env.saveWith(() => answer);
    const closed = vi.spyOn(env.modals, 'dismiss');
    const modal = env.open({ companyId: 'thames', isPurchaseOrder: true });
    modal.note.set('Please check @Ada Lovelace');
    modal.mentionedUsers.set([{ userId: 'ada', mentionedUserName: 'Ada Lovelace' }]);
    modal.createNote('approve');
    expect(modal.canSave()).toBe(false);
    // Ignored, because canSave is false while saving; the single log entry below proves it.
    modal.createNote('approve');
    answer.next({});
    // The modal's own "thames" wins over the selected "wattle", and the purchase order flag
    // decides the document type.
    expect(env.log.filter((l) => l.startsWith('createDocumentNotes'))).toEqual([
      'createDocumentNotes ["doc-1","thames","Please check @Ada Lovelace","","PurchaseOrder",[{"userId":"ada","mentionedUserName":"Ada Lovelace"}],false]',
    ]);
    // The result word is passed twice, as the data the opener reads and as the dismissal role.
    expect(closed.mock.calls).toEqual([['approve', 'approve']]);
  });

  it('without a company of its own saves for the selected company', () => {
    const env = setUp();
    const modal = env.open({});
    modal.note.set('Hello');
    modal.createNote('save');
    expect(env.log.at(-1)).toContain('["doc-1","wattle","Hello","","invoice",[],false]');
  });

  it('keeps the modal open with the text after a failed save, and can try again', () => {
    const env = setUp();
    env.saveWith(() => throwError(() => new Error('offline')));
    const modal = env.open({ onTasks: true });
    modal.note.set('Keep me');
    modal.createNote('save');
    expect(modal.note()).toBe('Keep me');
    // The failure resets the saving flag; if it stayed set, the buttons would remain disabled and
    // no second attempt could be made.
    expect(modal.canSave()).toBe(true);
    expect(env.toastTexts()).toEqual(['danger: An error occurred']);
  });

  it('cannot save an empty or blank note; Cancel closes the field and empties the text', () => {
    const env = setUp();
    const modal = env.open({ onTasks: true });
    modal.toggleNote();
    modal.note.set('   ');
    expect(modal.canSave()).toBe(false);
    modal.note.set('Draft');
    modal.toggleNote();
    // Hiding the field by toggling keeps the draft, in contrast to Cancel below, which also clears
    // it.
    expect([modal.addNoteClicked(), modal.note()]).toEqual([false, 'Draft']);
    modal.toggleNote();
    modal.cancelNote();
    expect([modal.addNoteClicked(), modal.note()]).toEqual([false, '']);
  });
});

describe('NotesListComponent', () => {
  it('shows note text as text, never as markup', async () => {
    const fixture = TestBed.createComponent(NotesListComponent);
    // The input is required, so it is set before the first change detection reads it.
    fixture.componentRef.setInput('notes', [note('n1', '<b>x</b>')]);
    fixture.detectChanges();
    await fixture.whenStable();
    const text = fixture.nativeElement.querySelector('.text') as HTMLElement;
    expect(text.textContent).toBe('<b>x</b>');
    // Interpolation writes a text node, so the tags are visible characters and no b element
    // exists.
    expect(text.querySelector('b')).toBeNull();
    expect(fixture.nativeElement.querySelector('quillmark-initials-avatar').textContent.trim()).toBe('BC');
  });
});

describe('DocumentActionsService.notes', () => {
  it.each([
    ['save', ['reloadNote'], ['success: Note added']],
    [undefined, [], []],
  ])('a modal closed with %s', async (result, events, toasts) => {
    const env = setUp();
    const actions = TestBed.inject(DocumentActionsService);
    const heard: string[] = [];
    // Subscribed before the modal opens, so that an event sent on closing is not missed.
    actions.reloadNote.subscribe(() => heard.push('reloadNote'));
    const opened = actions.notes('report-1', true, false, true, 'thames');
    // A zero timeout lets the pending promise steps run first, so the modal has been created when
    // its options are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(env.modals.created[0].options['componentProps']).toEqual({
      invoiceId: 'report-1',
      companyId: 'thames',
      onTasks: true,
      onExpenses: true,
      isPurchaseOrder: false,
      isReport: true,
    });
    // The action waits for the dismissal, so the modal must be closed before its promise is
    // awaited; the other order would never finish.
    await env.modals.created[0].dismiss(result);
    await opened;
    // Closing with undefined means nothing was saved, so there is neither a reload event nor a
    // toast.
    expect(heard).toEqual(events);
    expect(env.toastTexts()).toEqual(toasts);
  });
});

/*
 * Tests the modal as a plain class, without rendering its template. `setUp` builds it in an
 * injection context over a fake data service and fake overlay controllers, gives it a task and
 * calls `ngOnInit` by hand, as no component fixture does it. Service calls end up as text lines in
 * `log`, and the fakes keep toasts and dismissals, so a test acts on the modal and then compares
 * these records. `matchingUsers` needs no set-up and is called directly.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ModalController, ToastController } from '@ionic/angular';
import { Observable, of, throwError } from 'rxjs';
import { DataService } from '../../api/data.service';
import { Task } from '../../api/records/task';
import { FakeOverlayController } from '../../../testing/fakes';
import { matchingUsers, UserSearchModalComponent } from './user-search-modal.component';

/**
 * The names separate the search cases: "ann" occurs in the first and, in capitals, in the third,
 * while in the second a space splits the letters. The `extra` field is there to show that the
 * modal drops what it does not use.
 */
const users = [
  { userId: 'u1', name: 'Joanne Smith', managerUserName: 'Ben Carter', extra: 1 },
  { userId: 'u2', name: 'Jan Nash', managerUserName: null },
  { userId: 'u3', name: 'ANNA LEE', managerUserName: null },
];

function setUp(list: () => Observable<unknown> = () => of({ response: users })) {
  const log: string[] = [];
  // Read at the moment of the call, so `reassignWith` can still change the answer after `setUp`
  // returns. The list answer has to be passed in, because `ngOnInit` asks for it within `setUp`.
  let reassign: () => Observable<unknown> = () => of({});
  const modals = new FakeOverlayController();
  const toasts = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: DataService,
        useValue: {
          getUserList: (companyId: string) => {
            log.push(`getUserList ${companyId}`);
            return list();
          },
          reassignTaskInternal: (...args: string[]) => {
            log.push(`reassignTaskInternal ${args.join(' ')}`);
            return reassign();
          },
        },
      },
      { provide: ModalController, useValue: modals },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const closed = vi.spyOn(modals, 'dismiss');
  const modal = TestBed.runInInjectionContext(() => new UserSearchModalComponent());
  // Must come before `ngOnInit`, which reads the task's company id.
  modal.task = { taskId: 't1', companyId: 'thames' } as Task;
  modal.ngOnInit();
  const toastTexts = () => toasts.created.map((t) => `${t.options['color']}: ${t.options.message}`);
  return { log, modal, closed, toastTexts, reassignWith: (next: typeof reassign) => (reassign = next) };
}

describe('UserSearchModalComponent', () => {
  it.each([
    ['ann', ['Joanne Smith', 'ANNA LEE']],
    ['', ['Joanne Smith', 'Jan Nash', 'ANNA LEE']],
    ['zz', []],
  ])('the search "%s" finds %j', (search, names) => {
    expect(matchingUsers(users, search).map((u) => u.name)).toEqual(names);
  });

  it("lists the task company's users with their ids, names and managers", () => {
    const env = setUp();
    expect(env.log).toEqual(['getUserList thames']);
    expect(env.modal.shownUsers()[0]).toEqual({ userId: 'u1', name: 'Joanne Smith', managerUserName: 'Ben Carter' });
  });

  it.each([
    ['without a list', () => of({})],
    ['after a failure', () => throwError(() => new Error('offline'))],
  ])('%s says "An error occurred" and lists nobody', (_case, list) => {
    const env = setUp(list);
    expect(env.modal.shownUsers()).toEqual([]);
    expect(env.toastTexts()).toEqual(['danger: An error occurred']);
  });

  it('sends the task once and closes with true', () => {
    const env = setUp();
    env.modal.choose(users[2]);
    // The trailing space comes from joining the empty third argument: "t1", "u3" and "" give "t1
    // u3 ".
    expect(env.log.at(-1)).toBe('reassignTaskInternal t1 u3 ');
    expect(env.toastTexts()).toEqual(['success: Task sent successfully']);
    expect(env.closed.mock.calls).toEqual([[true]]);
  });

  it('a failed re-assignment shows the error and stays open', () => {
    const env = setUp();
    env.reassignWith(() =>
      throwError(() => new HttpErrorResponse({ status: 400, error: { errorMessage: 'User is away' } })),
    );
    env.modal.choose(users[0]);
    expect(env.toastTexts()).toEqual(['danger: User is away']);
    expect(env.closed).not.toHaveBeenCalled();
    // Back to false, so that the user can choose again in the modal that stayed open.
    expect(env.modal.sending()).toBe(false);
  });

  it('Cancel closes with false', () => {
    const env = setUp();
    env.modal.cancel();
    expect(env.closed.mock.calls).toEqual([[false]]);
  });
});

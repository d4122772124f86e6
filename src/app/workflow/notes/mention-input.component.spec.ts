/*
 * Drives MentionInputComponent through its real textarea: setUp creates the component with a
 * DataService that by default answers at once, and its helpers change the field's text and caret
 * before dispatching the events a browser would send. Tests then read the field, the offered list
 * and the values the two models emitted. The suggestions need no waiting, but the focus and the
 * reply tag come from a timer, so those tests install fake timers before calling setUp.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { DataService } from '../../api/data.service';
import { UserMention } from '../../api/records/note';
import { CompanyUser } from '../../api/records/user';
import { FOCUS_DELAY_MS, MentionInputComponent } from './mention-input.component';

const users: CompanyUser[] = [
  { userId: 'u1', firstName: 'John', lastName: 'Smith' },
  { userId: 'u2', firstName: 'Maria', lastName: 'Jones' },
  { userId: 'u3', firstName: 'Joanne', lastName: 'Lee' },
];

async function setUp(options: { autoTagId?: string; noteValue?: string; answer?: Observable<unknown> } = {}) {
  const log: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: DataService,
        useValue: {
          getUsers: (companyId: string) => {
            log.push(`getUsers ${companyId}`);
            // The default answers synchronously, so the users are in place after the first
            // detectChanges; a test passes its own answer to make the request fail.
            return options.answer ?? of({ response: users });
          },
        },
      },
    ],
  });
  const fixture: ComponentFixture<MentionInputComponent> = TestBed.createComponent(MentionInputComponent);
  // Inputs go in before the first detectChanges, because ngOnInit reads companyId there to request
  // the users.
  fixture.componentRef.setInput('companyId', 'thames');
  fixture.componentRef.setInput('autoTagId', options.autoTagId ?? null);
  fixture.componentRef.setInput('noteValue', options.noteValue ?? '');
  const texts: string[] = [];
  const mentioned: UserMention[][] = [];
  // Subscribed before the first detectChanges, so that nothing the component emits from ngOnInit
  // onwards is missed.
  fixture.componentInstance.noteValue.subscribe((t) => texts.push(t));
  fixture.componentInstance.mentionedUsers.subscribe((m) => mentioned.push(m));
  fixture.detectChanges();
  await fixture.whenStable();
  const field = fixture.nativeElement.querySelector('textarea') as HTMLTextAreaElement;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  /** Types text at the caret, one character at a time, as a keyboard would. */
  const type = async (text: string) => {
    for (const ch of text) {
      const at = field.selectionStart;
      field.value = field.value.slice(0, at) + ch + field.value.slice(field.selectionEnd);
      field.setSelectionRange(at + 1, at + 1);
      // onInput checks data for the trigger and takes the caret as the end of the search, so both
      // must be as a keyboard leaves them.
      field.dispatchEvent(new InputEvent('input', { data: ch, inputType: 'insertText' }));
    }
    await render();
  };
  const backspace = async () => {
    const at = field.selectionStart;
    field.value = field.value.slice(0, at - 1) + field.value.slice(at);
    field.setSelectionRange(at - 1, at - 1);
    // Without data the component sees an empty insertion, so it re-examines the running search
    // instead of starting one.
    field.dispatchEvent(new InputEvent('input', { inputType: 'deleteContentBackward' }));
    await render();
  };
  const key = async (name: string) => {
    field.dispatchEvent(new KeyboardEvent('keydown', { key: name, cancelable: true }));
    await render();
  };
  const offered = () =>
    [...fixture.nativeElement.querySelectorAll('quillmark-mention-suggestions li')].map((li: Element) =>
      li.textContent!.trim(),
    );
  const highlightedName = () =>
    (fixture.nativeElement.querySelector('li.highlighted') as HTMLElement | null)?.textContent?.trim();
  return {
    log,
    fixture,
    field,
    type,
    backspace,
    key,
    offered,
    highlightedName,
    texts,
    mentioned,
    render,
    component: fixture.componentInstance,
  };
}

describe('MentionInputComponent', () => {
  it('offers the matching users after "@", with spaces in the search, and hides when none match', async () => {
    const env = await setUp();
    expect(env.log).toEqual(['getUsers thames']);
    await env.type('Hi @');
    expect(env.offered()).toEqual(['John Smith', 'Maria Jones', 'Joanne Lee']);
    await env.type('jo');
    // Maria Jones is left out although her last name starts with "jo"; "john s" below shows the
    // search running across the space into the last name.
    expect(env.offered()).toEqual(['John Smith', 'Joanne Lee']);
    await env.type('hn s');
    expect(env.offered()).toEqual(['John Smith']);
    await env.type('x');
    expect(env.offered()).toEqual([]);
  });

  it('picks with the keyboard: arrows move the highlight, Enter writes the name with the caret after it', async () => {
    const env = await setUp();
    await env.type('@jo');
    expect(env.highlightedName()).toBe('John Smith');
    await env.key('ArrowDown');
    expect(env.highlightedName()).toBe('Joanne Lee');
    await env.key('ArrowUp');
    await env.key('ArrowDown');
    // With two entries the highlight has gone 0, 1, 0, 1, so Enter picks Joanne Lee.
    await env.key('Enter');
    expect(env.field.value).toBe('@Joanne Lee');
    // One "@" and the ten characters of "Joanne Lee".
    expect(env.field.selectionStart).toBe(11);
    expect(env.offered()).toEqual([]);
    expect(env.texts.at(-1)).toBe('@Joanne Lee');
    expect(env.mentioned.at(-1)).toEqual([{ userId: 'u3', mentionedUserName: 'Joanne Lee' }]);
  });

  it('holds a user picked twice once, and drops a user whose name is edited', async () => {
    const env = await setUp();
    await env.type('@jo');
    // click() sends no mousedown and moves no focus, so the search is still open when the pick
    // arrives.
    (env.fixture.nativeElement.querySelector('li[role="option"]') as HTMLElement).click();
    await env.type(' and @jo');
    await env.key('Tab');
    expect(env.field.value).toBe('@John Smith and @John Smith');
    expect(env.mentioned.at(-1)).toEqual([{ userId: 'u1', mentionedUserName: 'John Smith' }]);
    await env.backspace();
    expect(env.mentioned.at(-1)).toHaveLength(1);
    env.field.setSelectionRange(11, 11);
    await env.backspace();
    await env.backspace();
    env.field.setSelectionRange(env.field.value.length, env.field.value.length);
    await env.backspace();
    expect(env.field.value).toBe('@John Smi and @John Smi');
    expect(env.mentioned.at(-1)).toEqual([]);
  });

  it.each([
    ['Escape', ['Escape']],
    ['deleting the trigger', ['Backspace', 'Backspace', 'Backspace']],
  ])('%s ends the search', async (_case, keys) => {
    const env = await setUp();
    await env.type('@jo');
    for (const k of keys) {
      if (k === 'Backspace') await env.backspace();
      else await env.key(k);
    }
    expect(env.offered()).toEqual([]);
    // In the deletion case the field is empty by now, so this "j" stands without a trigger.
    await env.type('j');
    expect(env.offered()).toEqual([]);
  });

  it('Enter with nothing offered ends the search and is no pick', async () => {
    const env = await setUp();
    await env.type('@zz');
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    env.field.dispatchEvent(enter);
    // The key is left to the browser, so Enter can still add a line break.
    expect(enter.defaultPrevented).toBe(false);
    await env.backspace();
    await env.render();
    expect(env.offered()).toEqual([]);
    // at(-1) is undefined if the model has emitted nothing, which counts as no mention too.
    expect(env.mentioned.at(-1) ?? []).toEqual([]);
  });

  describe('the reply tag', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('starts an empty reply with the sender, after the users arrived and the delay', async () => {
      const env = await setUp({ autoTagId: 'u2' });
      expect(env.field.value).toBe('');
      vi.advanceTimersByTime(FOCUS_DELAY_MS);
      await env.render();
      expect(env.field.value).toBe('@Maria Jones ');
      expect(document.activeElement).toBe(env.field);
      expect(env.mentioned.at(-1)).toEqual([{ userId: 'u2', mentionedUserName: 'Maria Jones' }]);
    });

    it('leaves a reply already written untouched when the field opens again', async () => {
      const env = await setUp({ autoTagId: 'u2', noteValue: 'Kept reply' });
      vi.advanceTimersByTime(FOCUS_DELAY_MS);
      await env.render();
      expect(env.field.value).toBe('Kept reply');
      // No emission at all: start returns before textChanged once it finds text in the field.
      expect(env.texts).toEqual([]);
    });

    it('without the users there are no suggestions and no tag', async () => {
      // The timer is started only when the users arrive, so after an error the advance below
      // brings neither focus nor tag.
      const env = await setUp({ autoTagId: 'u2', answer: throwError(() => new Error('offline')) });
      vi.advanceTimersByTime(FOCUS_DELAY_MS);
      await env.type('@');
      expect(env.offered()).toEqual([]);
      expect(env.field.value).toBe('@');
    });
  });
});

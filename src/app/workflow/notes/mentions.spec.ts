/*
 * Runs the pure mention functions on literal text and offsets, with no component or DOM. Three
 * users become the shared suggestion entries, which the tests then search, pick, add and filter.
 * Offsets are string indexes: the trigger's own position, and the caret just after the last typed
 * character.
 */
import { UserMention } from '../../api/records/note';
import {
  addMentioned,
  keepMentioned,
  matchingMentions,
  mentionEntries,
  NOTE_MAX_LENGTH,
  pickMention,
  searchTrigger,
} from './mentions';

const entries = mentionEntries([
  { userId: 'u1', firstName: 'John', lastName: 'Smith' },
  { userId: 'u2', firstName: 'Maria', lastName: 'Jones' },
  { userId: 'u3', firstName: 'Joanne', lastName: 'Lee' },
]);
const [john, maria, joanne] = entries;

describe('mention rules', () => {
  it('builds full names in the service order', () => {
    expect(entries.map((e) => e.mentionedUserName)).toEqual(['John Smith', 'Maria Jones', 'Joanne Lee']);
  });

  it.each([
    ['', ['John Smith', 'Maria Jones', 'Joanne Lee']],
    ['jo', ['John Smith', 'Joanne Lee']],
    ['JO', ['John Smith', 'Joanne Lee']],
    ['john s', ['John Smith']],
    ['jones', []],
  ])('the search "%s" offers %j', (search, names) => {
    expect(matchingMentions(entries, search).map((e) => e.mentionedUserName)).toEqual(names);
  });

  it('a pick replaces the trigger and search by the name and puts the caret after it', () => {
    expect(pickMention('Hi @jo, thanks', 3, 6, 'John Smith')).toEqual({ text: 'Hi @John Smith, thanks', caret: 14 });
  });

  it('a pick that would make the note too long is refused', () => {
    const text = `${'x'.repeat(NOTE_MAX_LENGTH - 5)}@jo`;
    // 645 characters plus the 11 inserted make 656, over the limit of 650; the next case ends at
    // 638 + 11 = 649 and passes.
    expect(pickMention(text, NOTE_MAX_LENGTH - 5, text.length, 'John Smith')).toBeNull();
    expect(
      pickMention(`${'x'.repeat(NOTE_MAX_LENGTH - 12)}@j`, NOTE_MAX_LENGTH - 12, NOTE_MAX_LENGTH - 10, 'John Smith'),
    ).not.toBeNull();
  });

  it('holds a picked user once', () => {
    // The copy is a different object, so this holds only while users are compared by id and name,
    // not by reference.
    expect(addMentioned(addMentioned([], john), { ...john })).toEqual([john]);
  });

  it.each<[string, string, UserMention[]]>([
    ['one letter of a name deleted', '@John Smih and @Joanne Lee', [joanne]],
    ['the name kept without the trigger', 'John Smith and @Joanne Lee', [john, joanne]],
    ['two names cut at once', 'Thanks', []],
    ['a name in other case', '@john smith', []],
  ])('%s', (_case, text, kept) => {
    expect(keepMentioned([john, joanne], text)).toEqual(kept);
    expect(keepMentioned([maria], text)).toEqual([]);
  });

  it.each<[string, number | null, number, number | null]>([
    ['caret after the trigger', 2, 5, 2],
    ['caret moved back over the trigger', 2, 2, null],
    ['trigger deleted', 2, 4, null],
    ['no search running', null, 5, null],
  ])('a search with %s', (_case, triggerAt, caret, expected) => {
    // Without the "@" index 2 holds "j", which ends the search although the caret is still behind
    // it.
    const text = _case === 'trigger deleted' ? 'a jo' : 'a @jo';
    expect(searchTrigger(text, triggerAt, caret)).toBe(expected);
  });
});

import { CompanyUser } from '../../api/records/user';
import { UserMention } from '../../api/records/note';

/** The longest note text, mentions included. */
export const NOTE_MAX_LENGTH = 650;

/** The character that starts a mention. */
export const MENTION_TRIGGER = '@';

/** One suggestion per company user, in the service's order: "First Last". */
export function mentionEntries(users: readonly CompanyUser[]): UserMention[] {
  return users.map((user) => ({ userId: user.userId, mentionedUserName: `${user.firstName} ${user.lastName}` }));
}

/** The suggestions whose full name starts with the search text, ignoring case; spaces belong to the search. */
export function matchingMentions(entries: readonly UserMention[], search: string): UserMention[] {
  const wanted = search.toLowerCase();
  return entries.filter((entry) => entry.mentionedUserName.toLowerCase().startsWith(wanted));
}

/** The mentioned users whose full name still stands in the text (exact case, with or without the trigger). */
export function keepMentioned(mentioned: readonly UserMention[], text: string): UserMention[] {
  return mentioned.filter((entry) => text.includes(entry.mentionedUserName));
}

/** The mentioned users with the entry added, unless it is there already. */
export function addMentioned(mentioned: readonly UserMention[], entry: UserMention): UserMention[] {
  const known = mentioned.some((m) => m.userId === entry.userId && m.mentionedUserName === entry.mentionedUserName);
  return known ? [...mentioned] : [...mentioned, entry];
}

/** The text after a pick, and where the caret goes. */
export interface MentionPick {
  text: string;
  caret: number;
}

/**
 * Replaces the search from the trigger at `triggerAt` up to the caret by the trigger and the full
 * name. Null when the result would be longer than a note may be.
 */
export function pickMention(text: string, triggerAt: number, caret: number, name: string): MentionPick | null {
  const inserted = `${MENTION_TRIGGER}${name}`;
  const result = text.slice(0, triggerAt) + inserted + text.slice(caret);
  if (result.length > NOTE_MAX_LENGTH) return null;
  return { text: result, caret: triggerAt + inserted.length };
}

/**
 * Where the running search's trigger stands after a change, or null when the search has ended: it
 * ends when the caret has moved back over the trigger or the trigger is gone.
 */
export function searchTrigger(text: string, triggerAt: number | null, caret: number): number | null {
  if (triggerAt === null || caret <= triggerAt || text[triggerAt] !== MENTION_TRIGGER) return null;
  return triggerAt;
}

/** The text that mentions a user at the start of a reply: "@First Last ". */
export function replyTag(entry: UserMention): string {
  return `${MENTION_TRIGGER}${entry.mentionedUserName} `;
}

/*
 * Pins down that only the first tag with the sender's exact name is removed, that the space after
 * it stays, and that characters such as dots and brackets in names match literally.
 */
import { mentionText } from './mention-text';

describe('mentionText', () => {
  it.each([
    ['the first tag of the sender goes', '@Ben Okafor see @Ben Okafor', 'Ben Okafor', ' see @Ben Okafor'],
    ['other names stay', '@Ada Lovelace checked', 'Ben Okafor', '@Ada Lovelace checked'],
    ['a name is plain text, not a pattern', 'cc @J.(Smith)+ and @JxSmith', 'J.(Smith)+', 'cc  and @JxSmith'],
    ['a name that looks like a pattern matches nothing else', '@Jo Smith', 'J. Smith', '@Jo Smith'],
    ['without a sender nothing goes', '@ hello', '', '@ hello'],
  ])('%s', (_, text, sender, shown) => {
    expect(mentionText(text, sender)).toBe(shown);
  });
});

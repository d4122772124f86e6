/*
 * Runs the pure back-button rule through a table of cases, covering its order: menu first, then
 * history, then exit.
 */
import { backButtonAction, BackButtonAction } from './back-button';

describe('backButtonAction', () => {
  // Columns: test name, menuOpen, canGoBack, URL, expected action. The URL is compared whole,
  // hence the query case.
  const cases: [string, boolean, boolean, string, BackButtonAction][] = [
    ['open menu only closes the menu', true, true, '/tabs/tasks', 'closeMenu'],
    ['open menu on home still only closes it', true, true, '/tabs/home', 'closeMenu'],
    ['goes back from another screen', false, true, '/tabs/tasks', 'back'],
    ['exits on home even with history', false, true, '/tabs/home', 'exit'],
    ['exits with no history', false, false, '/login', 'exit'],
    ['a home URL with a query is not home', false, true, '/tabs/home?x=1', 'back'],
  ];
  it.each(cases)('%s', (_name, menuOpen, canGoBack, url, expected) => {
    expect(backButtonAction(menuOpen, canGoBack, url)).toBe(expected);
  });
});

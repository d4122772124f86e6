export type BackButtonAction = 'closeMenu' | 'back' | 'exit';

/** The hardware back button: close an open menu, else go back (never from home), else exit. */
export function backButtonAction(menuOpen: boolean, canGoBack: boolean, url: string): BackButtonAction {
  if (menuOpen) return 'closeMenu';
  if (canGoBack && url !== '/tabs/home') return 'back';
  return 'exit';
}

import { Injectable } from '@angular/core';

/** The part of the side menu that the back-button rule needs. */
export interface SideMenu {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
}

/** Shared state and streams of the tab shell. */
@Injectable({ providedIn: 'root' })
export class TabsService {
  /** The shell's side menu, once the shell's view exists. */
  sideNavigationMenu: SideMenu | null = null;
}

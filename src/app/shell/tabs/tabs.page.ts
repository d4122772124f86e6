import { Component } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular';

/** The signed-in shell around every tab screen. */
@Component({
  selector: 'quillmark-tabs',
  imports: [IonRouterOutlet],
  template: `<ion-router-outlet />`,
})
export class TabsPage {}

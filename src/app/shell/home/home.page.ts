import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** The home tab. */
@Component({
  selector: 'quillmark-home',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"></ion-content>`,
})
export class HomePage {}

import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** The sign-in screen. */
@Component({
  selector: 'quillmark-login',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"></ion-content>`,
})
export class LoginPage {}

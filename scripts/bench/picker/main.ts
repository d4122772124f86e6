// A page that shows only the picker, for the picker benchmark; not part of the app's build.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonContent, IonItem, IonLabel } from '@ionic/angular';
import { provideIonicAngular } from '@ionic/angular/provide';
import { SelectOption } from '../../../src/app/editing/select-option';
import { SelectComponent } from '../../../src/app/editing/select/select.component';
import { benchOptions } from './options.mjs';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonContent, IonItem, IonLabel, SelectComponent],
  template: `<ion-app>
    <ion-content>
      <ion-item>
        <ion-label class="label">Account:</ion-label>
        <quillmark-select title="Accounts" placeHolder="Select Account" [options]="options" />
      </ion-item>
    </ion-content>
  </ion-app>`,
  styles: `
    .label {
      flex: none;
      margin-inline-end: 12px;
    }
    quillmark-select {
      flex: 1;
    }
  `,
})
class PickerBenchComponent {
  /**
   * The script passes its own option count as n and builds the same list with benchOptions, which
   * is how it knows the matches to expect. Without n there are 100,000 options; a non-numeric n
   * gives an empty list.
   */
  readonly options: SelectOption[] = benchOptions(Number(new URLSearchParams(location.search).get('n') ?? 100000));
}

// The page runs without zone.js, so updates depend on signals and explicit change notifications.
// Fixing the mode to md keeps Ionic's styling, and with it the measured layout work, the same
// whatever platform the browser reports.
bootstrapApplication(PickerBenchComponent, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'md' })],
}).catch((error) => console.error(error));

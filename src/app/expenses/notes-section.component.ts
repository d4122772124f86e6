/*
 * Shows the notes it is given under a heading, with one button that opens the notes of the
 * document. It loads nothing itself: the parent passes the id and the notes, and opening goes
 * through DocumentActionsService. The button reads "Add Note" while the list is empty and "See
 * All" from the first note on; both call the same method.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { Note } from '../api/records/note';
import { CompanyService } from '../company/company.service';
import { NotesListComponent } from '../workflow/notes/notes-list.component';
import { DocumentActionsService } from './document-actions.service';

/** The "Notes" section of an expense or report screen: its latest note and the way to all of them. */
@Component({
  selector: 'quillmark-notes-section',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, NotesListComponent],
  template: `
    <section class="section">
      <div class="section-head">
        <h2>Notes</h2>
        @if (notes().length) {
          <button type="button" class="link" (click)="open()">See All</button>
        } @else {
          <ion-button size="small" fill="outline" (click)="open()">
            <ion-icon slot="start" name="add" aria-hidden="true" />
            Add Note
          </ion-button>
        }
      </div>
      <quillmark-notes-list [notes]="notes()" />
    </section>
  `,
  styles: `
    .section-head {
      display: flex;
      align-items: center;
      justify-content: space-between;
      padding: 8px 16px 4px;
    }
    h2 {
      margin: 0;
      font-size: 17px;
      font-weight: 600;
    }
    .link {
      min-width: 44px;
      min-height: 44px;
      padding: 6px 0 6px 8px;
      border: 0;
      background: transparent;
      color: var(--ion-color-primary);
      font: inherit;
      font-size: 15px;
      cursor: pointer;
    }
  `,
})
export class NotesSectionComponent {
  private readonly documentActionsService = inject(DocumentActionsService);
  private readonly companyService = inject(CompanyService);

  readonly documentId = input.required<string>();
  /**
   * A report screen has to set this, as it is passed on when the notes are opened; an expense
   * screen can rely on the default.
   */
  readonly isReport = input(false);
  readonly notes = input.required<Note[]>();

  constructor() {
    addIcons({ add });
  }

  open(): void {
    // Read at the moment of the tap, so a company switched since the section was drawn is the one
    // used; it is undefined while no company is selected.
    const companyId = this.companyService.selectedCompany()?.companyId;
    void this.documentActionsService.notes(this.documentId(), true, false, this.isReport(), companyId);
  }
}

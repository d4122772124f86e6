/*
 * Shows the document's lines and turns the user's actions into calls on the shared editing
 * service, which owns them. The rows come from a sorted copy of the service's array but are the
 * same line objects, so a row can be found again by identity when it is deleted. Opening a line
 * passes that object and its starting selections to the editor in a modal.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton, IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonList } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addOutline, trashOutline } from 'ionicons/icons';
import { LineItem } from '../../api/records/document';
import { lineSelections } from './line-selections';
import { codeAndDescription } from '../select/picker-options.service';
import { documentAmountFormat, formatQuantity } from '../edit-document/document-amounts';
import { EditDocumentService } from '../edit-document.service';
import { amountField } from './line-fields';
import { LineItemModalComponent } from './line-item-modal.component';
import { lazyModalController } from '../../feedback/lazy-overlay-controller';

/** The document's lines: a tap opens the line editor, a swipe deletes, "Add Line Item" appends. */
@Component({
  selector: 'quillmark-line-items',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonItemSliding, IonItemOptions, IonItemOption, IonIcon, IonButton],
  templateUrl: './line-items.component.html',
  styleUrl: './line-items.component.scss',
})
export class LineItemsComponent {
  private readonly modalController = lazyModalController();
  protected readonly editing = inject(EditDocumentService);
  protected readonly format = documentAmountFormat();
  protected readonly formatQuantity = formatQuantity;
  protected readonly codeAndDescription = codeAndDescription;

  readonly documentType = input.required<'expense' | 'po'>();

  /**
   * The spread matters: sort works in place and would otherwise reorder the service's own array
   * from inside a computed.
   */
  protected readonly lines = computed(() =>
    [...this.editing.lineItems()].sort((a, b) => a.lineItemSeq - b.lineItemSeq),
  );
  protected readonly inclusive = computed(() => this.editing.amountsAre() === 'taxInclusive');
  protected readonly amountField = computed(() => amountField(this.editing.amountsAre()));
  private opening = false;

  constructor() {
    addIcons({ addOutline, trashOutline });
  }

  /** Opens the editor on the line; a second tap while it opens does nothing. */
  async openModal(line: LineItem): Promise<void> {
    if (this.opening) return;
    // Set before the first await, so a second tap already finds it true while the modal is still
    // being created.
    this.opening = true;
    try {
      const selections = lineSelections(line);
      const modal = await this.modalController.create({
        component: LineItemModalComponent,
        componentProps: {
          lineItem: line,
          documentType: this.documentType(),
          selectedTaxCode: selections.taxCode,
          selectedGlCode: selections.glCode,
          selectedCategory1: selections.category1,
          selectedCategory2: selections.category2,
        },
        htmlAttributes: { 'aria-label': 'Line Item' },
      });
      await modal.present();
      // Waiting for the dismissal keeps the guard up for as long as the editor is open, not just
      // while it appears.
      await modal.onDidDismiss();
    } finally {
      // Also runs when creating or presenting fails; otherwise no line could be opened again.
      this.opening = false;
    }
  }

  /** Removes the line, renumbers the rest and recalculates. */
  deleteLineItem(line: LineItem): void {
    const lines = this.editing.lineItems();
    const index = lines.indexOf(line);
    // A line already removed gives -1, and splice(-1, 1) would delete the last line instead.
    if (index < 0) return;
    // Changes the service's array in place, so the renumbering sees the shorter list: removing 2
    // from 1, 2, 3 leaves 1 and 3, which become 1 and 2.
    lines.splice(index, 1);
    this.editing.updateLineItemSeqNum();
    this.editing.calculateTotals(lines);
  }

  protected addLineItem(): void {
    this.editing.createDefaultLineItem();
  }
}

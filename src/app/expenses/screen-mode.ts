import { effect, inject, signal, untracked } from '@angular/core';
import { WorkflowService } from '../capture/workflow.service';

/**
 * The summary-or-form mode of a detail screen. The app-wide summary-mode flag belongs to the
 * screen shown, so a screen follows it only while it is shown, keeps its own mode while another
 * screen is on top, and gives the flag its mode back when it is shown again. While shown, the
 * screen also tells the header whether its record may be edited (`canEdit`, read lazily).
 * Create in an injection context.
 */
export class ScreenMode {
  private readonly workflowService = inject(WorkflowService);
  /** Summary (true) or the form. */
  readonly summary = signal(false);
  /** The screen is the one shown. */
  readonly active = signal(false);

  constructor(canEdit: () => boolean = () => false) {
    effect(() => {
      const summaryMode = this.workflowService.summaryMode();
      if (untracked(this.active)) this.summary.set(summaryMode);
    });
    effect(() => {
      if (this.active()) this.workflowService.editAllowed.set(canEdit());
    });
  }

  /** The screen opens a document in this mode. */
  set(summary: boolean): void {
    this.summary.set(summary);
    if (this.active()) this.workflowService.summaryMode.set(summary);
  }

  enter(): void {
    this.active.set(true);
    this.workflowService.summaryMode.set(this.summary());
  }

  leave(): void {
    this.active.set(false);
    this.workflowService.summaryMode.set(false);
    this.workflowService.editAllowed.set(false);
  }
}

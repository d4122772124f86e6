/*
 * Draws one dashboard tile from a single computed `CardView`, so its wording, badge and target
 * come from `cardView` and the template only lays them out. A new type or count recomputes the
 * view, which also refreshes this OnPush component. A tap on the button runs `follow()`, which
 * takes its link from that same view. The mentions list stands outside the button, so a tap on a
 * mention does not also open the card's own area.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon, NavController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, at, chevronForward } from 'ionicons/icons';
import { MentionNotification } from '../../api/records/notification';
import { AuthService } from '../../session/auth.service';
import { MentionsListComponent } from '../../workflow/mentions/mentions-list.component';
import { CardType, cardView, countText } from './dashboard-cards';

/**
 * One dashboard card: title, badge and caption lead to its area. The mentions card lists the latest
 * mentions under them; a mention opens its own document.
 */
@Component({
  selector: 'quillmark-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, MentionsListComponent],
  template: `
    @let card = view();
    <div class="card">
      <button type="button" class="link" (click)="follow()">
        <span class="top">
          <span class="title">{{ card.title }}</span>
          @switch (card.badge) {
            @case ('count') {
              <!-- The caption says the count too; read once. -->
              <span class="badge count" aria-hidden="true">{{ countText(count()) }}</span>
            }
            @case ('icon') {
              <span class="badge icon" [class.create]="type() === 'pos'">
                <ion-icon [name]="card.icon" aria-hidden="true" />
              </span>
            }
          }
        </span>
        <span class="caption">
          <span>{{ card.caption }}</span>
          <ion-icon name="chevron-forward" aria-hidden="true" />
        </span>
      </button>
      @if (type() === 'mentions' && notifications().length > 0) {
        <div class="mentions">
          <quillmark-mentions-list [notifications]="notifications()" [disableSliding]="true" />
        </div>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .card {
      height: 100%;
      box-sizing: border-box;
      display: flex;
      flex-direction: column;
      border-radius: 12px;
      overflow: hidden;
      background: var(--quillmark-card-background);
      box-shadow: 0 1px 4px rgba(29, 59, 139, 0.12);
    }
    .link {
      flex: 1;
      display: flex;
      flex-direction: column;
      justify-content: space-between;
      gap: 18px;
      width: 100%;
      margin: 0;
      padding: 14px 14px 12px;
      border: 0;
      background: none;
      font: inherit;
      text-align: start;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .link:active {
      background: #f7f9fd;
    }
    .top {
      display: flex;
      align-items: flex-start;
      justify-content: space-between;
      gap: 8px;
    }
    .title {
      min-width: 0;
      overflow-wrap: anywhere;
      font-size: 17px;
      font-weight: 600;
      color: var(--ion-color-primary);
    }
    @media (max-width: 359px) {
      .link {
        padding: 12px 10px 10px;
      }
      .top {
        gap: 4px;
      }
      .title {
        font-size: 16px;
      }
    }
    .badge {
      flex: none;
      min-width: 30px;
      height: 30px;
      padding: 0 8px;
      box-sizing: border-box;
      border-radius: 15px;
      display: flex;
      align-items: center;
      justify-content: center;
      background: #e3edff;
      color: var(--ion-color-primary);
      font-weight: 700;
      font-size: 15px;
    }
    .badge.icon {
      padding: 0;
      font-size: 18px;
    }
    .badge.create {
      background: #dff5e8;
      color: var(--quillmark-good-text);
    }
    .caption {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 6px;
      font-size: 14px;
      color: var(--quillmark-muted-text);
    }
    .caption ion-icon {
      flex: none;
      font-size: 16px;
      color: var(--quillmark-muted-text);
    }
    .mentions {
      border-top: 1px solid #eceef3;
    }
    /* On the dark palette's cards: tinted badges and a faint divider. */
    @media (prefers-color-scheme: dark) {
      .link:active {
        background: rgba(var(--ion-color-primary-rgb), 0.08);
      }
      .badge {
        background: rgba(var(--ion-color-primary-rgb), 0.16);
      }
      .badge.create {
        background: rgba(94, 211, 155, 0.16);
      }
      .mentions {
        border-top-color: rgba(255, 255, 255, 0.12);
      }
    }
  `,
})
export class CardComponent {
  private readonly navController = inject(NavController);
  private readonly authService = inject(AuthService);

  /**
   * Reading a required input before Angular has bound it throws, so `view`, which depends on it,
   * must not be read in the constructor.
   */
  readonly type = input.required<CardType>();
  /** The card's count; null while it is not known. */
  readonly count = input<number | null>(0);
  /**
   * A template reaches only members of its class, so the imported function is made one here. It
   * keeps unknown and zero apart: null shows as a dash, 0 as "0".
   */
  protected readonly countText = countText;
  /** The latest mentions; shown by the mentions card only. */
  readonly notifications = input<MentionNotification[]>([]);

  /**
   * Computed on first read and then cached, so the template and `follow()` share one result. With
   * type `expenses` and count 2, a user who has `expenseAdmin` or `expenseSubmit` gets the count
   * badge and "2 Open Expenses"; a user with neither gets no badge and "View Reports", and the
   * count is not used.
   */
  readonly view = computed(() => cardView(this.type(), this.count(), this.authService.permissions()));

  constructor() {
    // `ion-icon` finds these drawings by name: `add` and `at` are the names `cardView` returns,
    // and `chevronForward` serves the template's `chevron-forward`. A new icon name in `cardView`
    // has to be registered here as well, or the badge has no bundled drawing to show.
    addIcons({ add, at, chevronForward });
  }

  follow(): void {
    // Navigating forward makes Ionic treat the target as a step deeper, with the matching
    // animation. The link is read at the time of the tap, so it fits the current type; for `pos`
    // it is the create form, not the list.
    void this.navController.navigateForward(this.view().link);
  }
}

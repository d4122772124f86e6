import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import {
  IonBadge,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonToolbar,
  NavController,
  ViewWillEnter,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  atOutline,
  chatboxEllipsesOutline,
  cloudDoneOutline,
  home,
  homeOutline,
  mailOutline,
  menuOutline,
  receiptOutline,
  settingsOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { filter, forkJoin, Subscription } from 'rxjs';
import { DataService } from '../../api/data.service';
import { WorkflowService } from '../../capture/workflow.service';
import { CompanyService } from '../../company/company.service';
import { APP_CONFIG, webPages } from '../../config/app-config';
import { EditDocumentService } from '../../editing/edit-document.service';
import { APP_EVENTS } from '../../platform/app-events/app-events.port';
import { BROWSER } from '../../platform/browser/browser';
import { AuthService } from '../../session/auth.service';
import { OfflineStartService } from '../../session/offline-start.service';
import { MainHeaderComponent } from '../main-header/main-header.component';
import {
  buildNavigationMenu,
  EXPENSES_FEEDBACK_TITLE,
  isDivider,
  menuLabel,
  NavigationEntry,
} from '../navigation-menu';
import { PushNotificationsService } from '../push-notifications.service';
import { TabsService } from '../tabs.service';

/**
 * The signed-in shell: the header, the current tab screen, the tab bar and the side menu built
 * from the user's permissions. It loads the permissions and personal details, keeps the unread
 * counts current and registers the phone for push notifications.
 */
@Component({
  selector: 'quillmark-tabs',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonBadge,
    IonRouterOutlet,
    IonTabBar,
    IonTabButton,
    MainHeaderComponent,
  ],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage implements OnInit, AfterViewInit, OnDestroy, ViewWillEnter {
  private readonly router = inject(Router);
  private readonly navController = inject(NavController);
  private readonly dataService = inject(DataService);
  private readonly authService = inject(AuthService);
  private readonly companyService = inject(CompanyService);
  private readonly editDocumentService = inject(EditDocumentService);
  private readonly workflowService = inject(WorkflowService);
  private readonly pushNotifications = inject(PushNotificationsService);
  private readonly appEvents = inject(APP_EVENTS);
  private readonly browser = inject(BROWSER);
  private readonly pages = webPages(inject(APP_CONFIG));
  protected readonly tabsService = inject(TabsService);
  protected readonly offlineStart = inject(OfflineStartService);

  private readonly menu = viewChild(IonMenu);
  private readonly subscriptions = new Subscription();
  private permissionsRequest: Subscription | null = null;
  private stopResumeListener: (() => void) | null = null;

  /** The side menu for the user's permissions in the selected company. */
  readonly displayNavigationObjects = computed(() => buildNavigationMenu(this.authService.permissions()));
  readonly currentlySelectedCompanyName = computed(() => this.companyService.selectedCompany()?.companyName ?? '');
  readonly tasksUnreadCount = computed(() => this.tabsService.unreadCounts().tasks);
  readonly mentionsUnreadCount = computed(() => this.tabsService.unreadCounts().mentions);
  protected readonly currentUrl = signal(this.router.url);

  protected readonly isDivider = isDivider;
  protected readonly menuLabel = menuLabel;

  constructor() {
    addIcons({
      atOutline,
      chatboxEllipsesOutline,
      cloudDoneOutline,
      home,
      homeOutline,
      mailOutline,
      menuOutline,
      receiptOutline,
      settingsOutline,
      swapHorizontalOutline,
    });
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => this.currentUrl.set(event.urlAfterRedirects));
  }

  ngOnInit(): void {
    // The stream replays the current selection, so this also loads the first permissions.
    this.subscriptions.add(
      this.companyService.selectedCompanyUpdatedSubject.subscribe(() => {
        this.editDocumentService.resetCompanyValues();
        this.checkPermissions();
        this.workflowService.reloadDocumentList.next(true);
      }),
    );
    this.stopResumeListener = this.appEvents.onResume(() => this.onResume());
    // After a start without a connection: what the company selection does not load comes now.
    this.subscriptions.add(
      this.offlineStart.reconnected.subscribe(() => {
        this.authService.loadPersonalDetails();
        this.tabsService.updateUnreadTaskCount();
        this.tabsService.reloadOpenList(this.router.url);
        void this.pushNotifications.register();
      }),
    );
  }

  ngAfterViewInit(): void {
    this.tabsService.sideNavigationMenu = this.menu() ?? null;
  }

  ionViewWillEnter(): void {
    this.authService.userLoggedInSubject.next(true);
    this.authService.loadPersonalDetails();
    this.tabsService.updateUnreadTaskCount();
    // Without a connection the registration can only fail; it comes once the connection returns.
    if (!this.offlineStart.offline()) void this.pushNotifications.register();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.permissionsRequest?.unsubscribe();
    this.stopResumeListener?.();
    if (this.tabsService.sideNavigationMenu === this.menu()) this.tabsService.sideNavigationMenu = null;
  }

  /**
   * Loads the selected company's settings and the user's permissions when they are not loaded;
   * the menu follows the flags. Only the latest load counts, and a failed one leaves the flags as they were.
   */
  checkPermissions(): void {
    if (this.authService.permissionsLoaded()) return;
    const company = this.companyService.selectedCompany();
    if (!company) return;
    this.permissionsRequest?.unsubscribe();
    this.permissionsRequest = forkJoin([
      this.dataService.getCompanySettings(company.companyId),
      this.dataService.getLoggedInUserPermissions(company.companyId),
    ]).subscribe({
      next: ([settings, permissions]) => this.tabsService.setPermissions(settings, permissions),
      error: () => undefined,
    });
  }

  openNavigationMenu(): void {
    void this.menu()?.open();
  }

  openUrl(url: string): void {
    void this.browser.openWindow(url);
  }

  protected goHome(): void {
    void this.menu()?.close();
    void this.navController.navigateRoot('/tabs/home');
  }

  select(entry: NavigationEntry): void {
    if (entry.title === EXPENSES_FEEDBACK_TITLE) {
      this.openUrl(this.pages.expensesFeedback);
      return;
    }
    if (entry.url) void this.navController.navigateRoot(entry.url);
    void this.menu()?.close();
  }

  protected isCurrent(entry: NavigationEntry): boolean {
    const url = this.currentUrl();
    return !!entry.url && (url === entry.url || url.startsWith(`${entry.url}/`) || url.startsWith(`${entry.url}?`));
  }

  protected unreadCount(entry: NavigationEntry): number {
    if (entry.url === '/tabs/tasks') return this.tasksUnreadCount();
    if (entry.url === '/tabs/mentions') return this.mentionsUnreadCount();
    return 0;
  }

  private onResume(): void {
    // The company is the same: an open form (the camera of "Add Attachment" leaves the app) keeps
    // its lists, and the next form loads them afresh.
    this.editDocumentService.expireCompanyValues();
    this.tabsService.updateUnreadTaskCount();
    this.tabsService.reloadOpenList(this.router.url);
  }
}

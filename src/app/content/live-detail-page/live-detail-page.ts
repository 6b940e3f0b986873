/*
 * Loads a live class, its favourite state and its course side by side, and leads on to the player.
 * The class id comes from the surrounding shell page, which also receives the loaded title so that
 * the live room can show it before its own record arrives. The course takes two requests, one for
 * its id and one for the course itself. The requests are bound to the screen's life, which the
 * loaders and the favourite switch share.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EmptyState } from '../../catalogue/components/empty-state';
import { RemoteImage } from '../../catalogue/components/remote-image';
import { SlideTab } from '../../catalogue/components/slide-tab';
import { SlideTabs } from '../../catalogue/components/slide-tabs';
import { BackButtonBehaviour } from '../../core/shell/back-button-behaviour';
import { DataLoader } from '../../core/loaders/data-loader';
import { LiveShellPage } from '../../core/shell/live-shell-page';
import { TranslucentHeader } from '../../core/shell/translucent-header';
import { ContentApi, CourseRecord, LiveRecord } from '../content-api';
import { FavouriteSwitch, courseState } from '../favourite-switch';
import { RichTextContainer } from '../rich-text-container';
import { LIVE_FAILURE } from '../live-texts';
import { SafeHtmlPipe } from '../safe-html-pipe';
import { screenLife } from '../../core/http/screen-life';

/** A live class: cover, title, teacher, its course's description, its favourite and the way in. */
@Component({
  selector: 'app-live-detail-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    BackButtonBehaviour,
    TranslucentHeader,
    RemoteImage,
    SlideTabs,
    SlideTab,
    EmptyState,
    RichTextContainer,
    SafeHtmlPipe,
  ],
  templateUrl: './live-detail-page.html',
  styleUrl: './live-detail-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LiveDetailPage implements OnInit {
  private readonly life = screenLife();
  private readonly api = inject(ContentApi);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly shell = inject(LiveShellPage);
  private readonly id = this.shell.id;

  protected readonly failure = LIVE_FAILURE;
  protected readonly live = new DataLoader<LiveRecord>(this.life);
  protected readonly course = new DataLoader<CourseRecord>(this.life);
  /**
   * The functions run when the switch calls them, not here. So collect uses the record's own id
   * once it has loaded and the shell's id until then, while the status is asked for by the shell's
   * id.
   */
  protected readonly favourite = new FavouriteSwitch(
    this.life,
    () => this.api.getCollectStatus(this.id, 0),
    () => this.api.collect(this.live.data()?.id ?? this.id, 0),
    courseState,
  );

  /**
   * None of the three waits for another, so a failed live record does not hold back the course or
   * the favourite.
   */
  ngOnInit(): void {
    void this.live.process(this.api.getLive(this.id)).then((outcome) => {
      const title = outcome.kind === 'reply' ? outcome.value.data?.title : '';
      // A failed request or an empty title leaves the shell's title as it was.
      if (title) this.shell.title.set(title);
    });
    void this.favourite.load();
    void this.getCourse();
  }

  /** The class's course, found through the class. */
  private async getCourse(): Promise<void> {
    // Settled outside the course loader, which is first used for the course request itself.
    const found = await this.life.settle(this.api.getLiveCourse(this.id));
    const classId = found.kind === 'reply' ? found.value.data?.classId : undefined;
    // Without an id the course loader is never started. The cases are spelled out because a plain
    // falsy test would also drop a 0.
    if (classId === undefined || classId === null || classId === '') return;
    void this.course.process(this.api.getCourse(classId));
  }

  protected toLive(): void {
    // Resolved against this page's own route, so the class id in the address is kept.
    void this.nav.navigateForward(['../player'], { relativeTo: this.route });
  }

  protected collect(): void {
    void this.favourite.collect();
  }
}

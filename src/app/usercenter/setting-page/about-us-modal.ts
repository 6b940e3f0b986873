/*
 * Shows a fixed text in a modal with a back arrow in its toolbar. The component keeps no state of
 * its own: its one dependency is the modal around it, which a click on the arrow asks to dismiss.
 * The arrow's drawing is registered when the module loads, ahead of the first render.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';

// ion-icon looks its name up in this registry, so the key has to match the name used in the
// template; without the entry it would try to fetch an SVG by URL instead.
addIcons({ 'chevron-back': chevronBack });

/** "关于我们": a fixed text about the school; loads nothing. */
@Component({
  selector: 'app-about-us-modal',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="返回" (click)="close()">
            <ion-icon slot="icon-only" name="chevron-back" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
        <ion-title>关于我们</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <article class="about">
        <p>
          Lorimek是Corvane美术旗下的在线美术网校，面向青少年和成人美术爱好者，开设素描、色彩、速写、国画和创意美术等课程。学员可以随时观看录播课程，走进直播课堂与老师实时交流，还能在书库和课件中反复研习范画，让系统、专业的美术教育不再受时间和地域的限制。
        </p>
        <p class="heading">选择Lorimek的三个理由</p>
        <p class="advantage">1. 名师执教</p>
        <p>
          授课老师均来自美术院校和一线画室，教学经验丰富。每一节课都经过反复打磨，从起形、明暗到色彩关系，一步一步讲清楚、画明白。
        </p>
        <p class="advantage">2. 体系完整</p>
        <p>
          课程按照基础、提高和冲刺分级设置，循序渐进。无论是零基础入门，还是备战专业考试，都能找到适合自己的学习路线。
        </p>
        <p class="advantage">3. 学练结合</p>
        <p>
          录播课随时回看，直播课当堂答疑，配套的范画书籍和教学课件帮助学员课后巩固练习，让每一分努力都看得见进步。
        </p>
      </article>
    </ion-content>
  `,
  styles: `
    .about p {
      margin: 0 0 12px;
      font-size: 0.9375rem;
      line-height: 1.8;
      text-indent: 2em;
    }
    .about .heading {
      margin-top: 20px;
      font-size: 1.0625rem;
      font-weight: bold;
      text-align: center;
      text-indent: 0;
    }
    .about .advantage {
      margin-bottom: 4px;
      font-weight: bold;
      text-indent: 0;
      color: var(--ion-color-primary);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutUsModal {
  /**
   * The token yields the modal that presents this component, so it can close itself without a
   * reference from its opener.
   */
  private readonly sheet = inject(IonModalToken);

  /**
   * dismiss() answers with a promise; nothing here depends on its result, so it isn't awaited.
   */
  protected close(): void {
    void this.sheet.dismiss();
  }
}

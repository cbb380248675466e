import { Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { AbstractComponent } from '../../app/base/abstract.component';
import { MenuItem } from '../../app/models/menu-item';
import { DeviceService } from '../../platform/device.service';
import { UIService } from '../../services/ui.service';

/** The first-run tutorial: full-screen pictures, shown as a dismissable page over the start page. */
@Component({
  selector: 'first-nav',
  standalone: true,
  imports: [IonContent, IonButton, IonIcon],
  template: `
    <ion-content [scrollY]="false" class="first-nav">
      <div class="slides" (scroll)="onScroll($event)">
        @for (s of slides; track $index) {
          <div class="slide" [style.background-image]="'url(' + s.img + ')'">
            <ion-button fill="clear" class="skip-button" (click)="dismiss()">
              跳过<ion-icon aria-hidden="true" slot="end" name="arrow-forward"></ion-icon>
            </ion-button>
            @if (showMe) {
              <ion-button color="danger" size="large" class="start-button" (click)="dismiss()">立即体验</ion-button>
            }
          </div>
        }
      </div>
      <div class="pager" aria-hidden="true">
        @for (s of slides; track $index; let i = $index) {
          <span class="dot" [class.active]="i === current"></span>
        }
      </div>
    </ion-content>
  `,
  styles: [
    `
      .slides {
        display: flex;
        height: 100%;
        overflow-x: auto;
        overflow-y: hidden;
        scroll-snap-type: x mandatory;
        scrollbar-width: none;
      }
      .slide {
        position: relative;
        flex: 0 0 100%;
        height: 100%;
        scroll-snap-align: start;
        background-size: cover;
        background-position: center;
      }
      .skip-button {
        position: absolute;
        top: calc(env(safe-area-inset-top) + 12px);
        right: 8px;
        --color: #fff;
      }
      .start-button {
        position: absolute;
        left: 50%;
        bottom: 90px;
        transform: translateX(-50%);
        min-width: 60%;
      }
      .pager {
        position: absolute;
        left: 0;
        right: 0;
        bottom: 40px;
        display: flex;
        justify-content: center;
        gap: 8px;
        pointer-events: none;
      }
      .dot {
        width: 8px;
        height: 8px;
        border-radius: 50%;
        background: rgba(255, 255, 255, 0.5);
      }
      .dot.active {
        background: #fff;
      }
    `,
  ],
})
export class FirstNavPage extends AbstractComponent implements OnInit {
  /** The controller of the modal this page is shown in. */
  readonly modalCtrl = inject(ModalController, { optional: true });
  private readonly ui = inject(UIService);
  private readonly device = inject(DeviceService, { optional: true });

  slides: MenuItem[] = [];
  showMe = false;
  current = 0;

  async ngOnInit(): Promise<void> {
    this.slides = await this.ui.loadFirstNavData();
    this.slideChanged(0);
  }

  ionViewDidEnter(): void {
    const c = this.cfg.config;
    if (c.needFirstNav && c.deviceId !== 'Browser') this.device?.hideSplash();
    c.needFirstNav = false;
  }

  onScroll(event: Event): void {
    const el = event.target as HTMLElement;
    if (!el.clientWidth) return;
    this.slideChanged(Math.round(el.scrollLeft / el.clientWidth));
  }

  slideChanged(index: number): void {
    this.current = index;
    this.showMe = this.slides.length > 0 && index === this.slides.length - 1;
  }

  dismiss(): void {
    void this.modalCtrl?.dismiss().catch(() => undefined);
  }
}

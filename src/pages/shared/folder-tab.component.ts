import { Component, input, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { AppConfig, DocCategory } from '../../app/app-config';
import { CategoryItem } from '../../app/models/category-item';
import { ClassifyListComponent } from './classify-list.component';
import { PAGE_FRAME } from './page-frame';
import { PullTextsDirective } from './pull-texts.directive';

/**
 * The screen of a tab root that lists the folders of one category (mail, flow, telegram, library): the title bar
 * with the user's name, pull-to-refresh and the folder rows. A page adds its own parts by projection: an
 * `ion-toolbar` or a `filter-bar` goes under the title bar, an `ion-fab` (an add button) into the content.
 */
@Component({
  selector: 'folder-tab',
  standalone: true,
  imports: [PAGE_FRAME, IonRefresher, IonRefresherContent, PullTextsDirective, ClassifyListComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="user-button">{{ userName() }}</ion-button>
        </ion-buttons>
        <ion-title>{{ heading() }}</ion-title>
      </ion-toolbar>
      <ng-content select="ion-toolbar, filter-bar" />
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refresh.emit($event.target)">
        <ion-refresher-content pullTexts></ion-refresher-content>
      </ion-refresher>
      <classify-list [type]="type()" [items]="items()"></classify-list>
      <ng-content select="ion-fab" />
    </ion-content>
  `,
  // The header and content stay direct parts of the page for the page layout and its transitions.
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class FolderTabComponent {
  readonly heading = input('');
  readonly type = input<DocCategory>(DocCategory.消息);
  readonly items = input<CategoryItem[]>([]);
  /** The pull-to-refresh control whose refresh the user started. */
  readonly refresh = output<EventTarget | null>();

  userName(): string {
    return AppConfig.currentUser?.name ?? '';
  }
}

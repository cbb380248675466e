import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The Ionic parts every page is framed with: the title bar (toolbar, title, buttons, back button) and the
 * content area. Pages import them together and list only the parts of their own.
 */
export const PAGE_FRAME = [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonBackButton, IonContent];

import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/**
 * The Ionic parts every page is framed with: the title bar (toolbar, title, buttons, back button) and the
 * content area. Pages import them together and list only the parts of their own.
 */
export const PAGE_FRAME = [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonBackButton, IonContent];

import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  arrowBack,
  arrowUp,
  attachOutline,
  businessOutline,
  calendarOutline,
  chatbubblesOutline,
  checkmarkCircleOutline,
  chevronForward,
  closeOutline,
  documentTextOutline,
  exitOutline,
  flashOutline,
  folderOpenOutline,
  gitNetworkOutline,
  homeOutline,
  libraryOutline,
  mailOutline,
  mailUnreadOutline,
  newspaperOutline,
  peopleOutline,
  personCircleOutline,
  personOutline,
  refreshOutline,
  searchOutline,
  sendOutline,
  settingsOutline,
  trashOutline,
  arrowUndoOutline,
  addOutline,
  createOutline,
  timeOutline,
} from 'ionicons/icons';
import * as listIcons from 'ionicons/icons';
import { registerStartIcons } from './start-icons';

/**
 * Every icon of the app by name, so templates can use name="…". The tabs chunk registers them as it loads, before
 * any of its pages shows; the login page's own set is registered at start-up.
 */
export function registerIcons(): void {
  registerStartIcons();
  addIcons({
    'alert-circle-outline': alertCircleOutline,
    'arrow-back': arrowBack,
    'arrow-up': arrowUp,
    'attach-outline': attachOutline,
    'business-outline': businessOutline,
    'calendar-outline': calendarOutline,
    'chatbubbles-outline': chatbubblesOutline,
    'checkmark-circle-outline': checkmarkCircleOutline,
    'chevron-forward': chevronForward,
    'close-outline': closeOutline,
    'document-text-outline': documentTextOutline,
    'exit-outline': exitOutline,
    'flash-outline': flashOutline,
    'folder-open-outline': folderOpenOutline,
    'git-network-outline': gitNetworkOutline,
    'home-outline': homeOutline,
    'library-outline': libraryOutline,
    'mail-outline': mailOutline,
    'mail-unread-outline': mailUnreadOutline,
    'newspaper-outline': newspaperOutline,
    'people-outline': peopleOutline,
    'person-circle-outline': personCircleOutline,
    'person-outline': personOutline,
    'refresh-outline': refreshOutline,
    'search-outline': searchOutline,
    'send-outline': sendOutline,
    'settings-outline': settingsOutline,
    'trash-outline': trashOutline,
    'arrow-undo-outline': arrowUndoOutline,
    'add-outline': addOutline,
    'create-outline': createOutline,
    'time-outline': timeOutline,
  });
  // Document lists: folder rows, row icons by category, swipe actions, refresher and toolbar buttons.
  addIcons({
    'ios-arrow-dropright': listIcons.chevronForwardCircleOutline,
    'arrow-dropdown': listIcons.caretDownOutline,
    mail: listIcons.mail,
    'mail-open': listIcons.mailOpen,
    'ios-archive': listIcons.archive,
    'ios-radio': listIcons.radio,
    text: listIcons.chatboxEllipses,
    add: listIcons.add,
    search: listIcons.search,
  });
  // Tab bar, login and news card.
  addIcons({
    home: listIcons.home,
    'git-branch': listIcons.gitBranch,
    archive: listIcons.archive,
    radio: listIcons.radio,
    person: listIcons.person,
    chatbubbles: listIcons.chatbubbles,
    'lock-closed-outline': listIcons.lockClosedOutline,
  });
  // Detail page segments and the attachment list.
  addIcons({
    redo: listIcons.arrowRedo,
    book: listIcons.book,
    briefcase: listIcons.briefcase,
    'list-box': listIcons.list,
    create: listIcons.create,
    alarm: listIcons.alarm,
    download: listIcons.downloadOutline,
    'doc-image': listIcons.imageOutline,
    'doc-text': listIcons.documentTextOutline,
    'doc-pdf': listIcons.documentOutline,
    'doc-archive': listIcons.archiveOutline,
    'doc-other': listIcons.documentAttachOutline,
  });
  // Page buttons of the PDF viewer and the tutorial's skip button.
  addIcons({ 'arrow-forward': listIcons.arrowForward });
  // Home-page blocks and the menu of the personal tab.
  addIcons({
    chatboxes: listIcons.chatboxEllipses,
    'md-people': listIcons.people,
    'md-aperture': listIcons.aperture,
    'md-settings': listIcons.settings,
    'md-exit': listIcons.exit,
    'md-contrast': listIcons.contrast,
  });
}

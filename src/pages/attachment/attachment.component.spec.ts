/*
 * Checks the attachment list's decisions without rendering it: which viewer type a title leads to,
 * when a toast replaces the viewer, who may download, and which type and icon an entry shows.
 * `make` builds the component directly in an injection context, and the stubbed controllers and
 * service record what they are given. Expectations then compare those records with the titles that
 * were opened.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, ToastController } from '@ionic/angular';
import { AppConfig, UnitType } from '../../app/app-config';
import { AttachmentInfo } from '../../app/models';
import { AttachmentService } from '../../services/attachment.service';
import { AttachmentOnlineShowComponent } from './attachment-online-show.component';
import { AttachmentComponent } from './attachment.component';

describe('AttachmentComponent', () => {
  let modals: {
    component: unknown;
    componentProps: Record<string, unknown>;
    showBackdrop: boolean;
    backdropDismiss: boolean;
  }[];
  let toasts: string[];
  let opened: unknown[];

  beforeEach(() => {
    modals = [];
    toasts = [];
    opened = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ModalController,
          useValue: { create: async (o: (typeof modals)[0]) => (modals.push(o), { present: async () => undefined }) },
        },
        {
          provide: ToastController,
          useValue: {
            create: async (o: { message: string }) => (toasts.push(o.message), { present: async () => undefined }),
          },
        },
        {
          provide: AttachmentService,
          useValue: {
            // Notes the attachment first and then fails, so a test can prove both that the call
            // was made and that its failure went no further.
            openInSystemBrowser: async (a: unknown) => {
              opened.push(a);
              throw new Error('no browser');
            },
          },
        },
      ],
    });
  });

  function make(unit = UnitType.大学): AttachmentComponent {
    // The unit is set before the component exists, so its constructor and ngOnInit already see it.
    // All components of one test share this configuration, and each call overwrites it.
    TestBed.inject(AppConfig).config.useUnit = unit;
    const c = TestBed.runInInjectionContext(() => new AttachmentComponent());
    // Angular runs no lifecycle hooks on an instance made with `new`, so the hook is called by
    // hand.
    c.ngOnInit();
    return c;
  }

  it('opens each type in its viewer kind as a modal the backdrop cannot close', async () => {
    const c = make();
    // Title and the type handed to the viewer. Undefined still opens a modal, in which the viewer
    // shows its no-preview note; a title with several dots and an upper-case PNG both end there.
    const table: [string, string | undefined][] = [
      ['校园风光.jpg', 'Img'],
      ['计划.docx', 'Office'],
      ['会议记录.txt', 'Txt'],
      ['会议纪要.v2.final.pdf', undefined],
      ['a.PNG', undefined],
    ];
    // Opened one after another, so the recorded modals are in the order of the table.
    for (const [title] of table) await c.openfile(new AttachmentInfo(title, 'id-' + title));
    expect(modals.map((m) => [(m.componentProps['item'] as AttachmentInfo).Title, m.componentProps['type']])).toEqual(
      table,
    );
    for (const m of modals) {
      expect(m.component).toBe(AttachmentOnlineShowComponent);
      expect([m.showBackdrop, m.backdropDismiss]).toEqual([false, false]);
      // Both routes must carry the same object, since the viewer takes its item from the input or
      // from the parameters.
      expect((m.componentProps['navParams'] as Record<string, unknown>)['item']).toBe(m.componentProps['item']);
    }
    expect(toasts).toEqual([]);
  });

  it('opens no viewer for an archive and says so', async () => {
    const c = make();
    await c.openfile(new AttachmentInfo('资料汇编.zip', 'z'));
    await c.openfile(new AttachmentInfo('备份.rar', 'r'));
    expect(modals).toEqual([]);
    // One toast for each archive, zip and rar alike.
    expect(toasts).toEqual(['该压缩格式数据暂时不支持访问', '该压缩格式数据暂时不支持访问']);
  });

  it('offers downloads except in a public-security deployment; a refused download is swallowed', async () => {
    expect(make(UnitType.大学).canDownload()).toBe(true);
    expect(make(UnitType.企业).canDownload()).toBe(true);
    expect(make(UnitType.公安).canDownload()).toBe(false);
    const a = new AttachmentInfo('a.pdf', 'p');
    // The stub rejects, yet the promise must resolve; the next line shows that the service was
    // really asked.
    await expect(make().downloadFile(a)).resolves.toBeUndefined();
    expect(opened).toEqual([a]);
  });

  it('treats a missing list as empty and shows types by the title rule', () => {
    const c = make();
    expect(c.list).toEqual([]);
    c.attachments = null;
    expect(c.list).toEqual([]);
    c.attachments = [{ Title: 'minutes.v2.pdf', Type: 'pdf' }, { Title: 'README' }];
    // The type comes from the title, not from the Type field: 'minutes.v2.pdf' gives everything
    // after its first dot, 'v2.pdf', although Type says 'pdf'. A title without a dot is returned
    // whole.
    expect(c.list.map((a) => c.typeOf(a))).toEqual(['v2.pdf', 'README']);
    // The icon follows the dispatch: a type that opens no viewer gets no viewer's icon.
    c.attachments = ['minutes.v2.pdf', 'a.pdf', 'a.Jpg', 'a.JPG', 'a.PNG', 'a.txt', 'a.zip', 'README'].map((Title) => ({
      Title,
    }));
    // Letter case counts: 'a.JPG' gets the image icon, while 'a.Jpg' and 'a.PNG' get the general
    // one.
    expect(c.list.map((a) => c.iconOf(a))).toEqual([
      'doc-other',
      'doc-pdf',
      'doc-other',
      'doc-image',
      'doc-other',
      'doc-text',
      'doc-archive',
      'doc-other',
    ]);
  });
});

/*
 * Pins down when the windowed list goes from drawing whole to drawing a window of rows. Since the
 * tests have no real layout, the setup fixes every size: 72 px a row, 844 px for the scroller, and
 * a size report sent by hand. Each test opens the host page once and feeds it growing lists
 * through `show`, which then waits, reports a size and waits again. The tests compare the rows in
 * the DOM and the count of height reads.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { registerIcons } from '../../app/icons';
import { FlowItem } from '../../app/models';
import { httpTestBed } from '../../testing/service-test-bed';
import { tick } from '../../testing/tick';
import { DetailListComponent } from './detail-list.component';
import { ListRecord } from './detail-list-item.component';

function docs(n: number): ListRecord[] {
  return Array.from({ length: n }, (_, i) => Object.assign(new FlowItem(), { Id: String(i), Title: 't' + i }));
}

@Component({
  standalone: true,
  imports: [DetailListComponent],
  template: `<detail-list windowed [items]="items()"></detail-list>`,
})
class HostPage {
  readonly items = signal<ListRecord[]>([]);
}

describe('DetailListComponent, windowed', () => {
  /** Size reports the test hands out, as the browser does after a layout. */
  let reportSize: () => void;
  let heightReads: number;

  beforeEach(() => {
    reportSize = () => undefined;
    heightReads = 0;
    registerIcons();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: () => void) {}
        /**
         * Keeps the callback of the latest observer, so `reportSize` reaches that one; until then,
         * and after a disconnect, it does nothing.
         */
        observe() {
          reportSize = () => this.report();
        }
        disconnect() {
          reportSize = () => undefined;
        }
      },
    );
    // The comma expression counts the read and still yields 72, so zero reads proves no row was
    // measured.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => (heightReads++, 72));
    const scroller = document.createElement('div');
    // `clientHeight` has no setter, so an own property has to cover it.
    Object.defineProperty(scroller, 'clientHeight', { value: 844 });
    httpTestBed(undefined, [{ provide: IonContent, useValue: { getScrollElement: async () => scroller } }]);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  async function open() {
    const fixture = TestBed.createComponent(HostPage);
    fixture.detectChanges();
    await tick(20);
    const rows = () => (fixture.nativeElement as HTMLElement).querySelectorAll('ion-item-sliding').length;
    const show = async (n: number) => {
      fixture.componentInstance.items.set(docs(n));
      fixture.detectChanges();
      // Two frames' time, then the size report that follows the layout of the new rows.
      await tick(40);
      reportSize();
      await tick(20);
      fixture.detectChanges();
    };
    return { rows, show };
  }

  it('a short list is drawn whole, and a page added to it measures no row', async () => {
    const list = await open();
    await list.show(30);
    await list.show(45);
    expect(list.rows()).toBe(45);
    expect(heightReads).toBe(0);
  });

  it('past four pages, the size report after the new rows brings the window: rows near the view only', async () => {
    const list = await open();
    await list.show(60);
    // The expected count is 1688 / 72 = 23.4, rounded up to 24 of the 75 rows.
    await list.show(75);
    // Within a screen above and two below a view at the top, at 72 px a row.
    expect(list.rows()).toBe(Math.ceil((2 * 844) / 72));
  });
});

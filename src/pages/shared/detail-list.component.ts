import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  NgZone,
  afterNextRender,
  booleanAttribute,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { DocCategory } from '../../app/app-config';
import { CategoryItem } from '../../app/models/category-item';
import { DetailListItemComponent, ListRecord } from './detail-list-item.component';
import { RowWindow, rowWindow } from './windowed-list';

/** Height a row counts for until one has been measured. */
const ROW_ESTIMATE = 72;
/** A list of up to this many rows (four pages) draws them all: windowing pays off only past that. */
const DRAW_ALL_UP_TO = 60;

/**
 * The container of a document list's rows; passes their reload request on. A `windowed` list inside an
 * `ion-content` draws, once it holds more than a few pages, only the rows within a screen or two of what is in view, with the room of the others kept above
 * and below, so a list paged far keeps a bounded number of rows in the document.
 */
@Component({
  selector: 'detail-list',
  standalone: true,
  imports: [IonList, DetailListItemComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-rows]': 'items().length' },
  template: `
    <ion-list class="detail-list">
      @if (view().before) {
        <div class="row-space" [style.height.px]="view().before"></div>
      }
      <detail-list-item
        [type]="type()"
        [cate]="cate()"
        [msg]="msg()"
        [items]="shown()"
        [offset]="view().start"
        (needReload)="needReloadfunction($event)"
      ></detail-list-item>
      @if (view().after) {
        <div class="row-space" [style.height.px]="view().after"></div>
      }
    </ion-list>
  `,
  styles: [
    `
      /* A box of its own, so that its size is reported as rows come and go. */
      :host {
        display: block;
      }
      .detail-list {
        padding: 0;
      }
    `,
  ],
})
export class DetailListComponent {
  readonly type = input<DocCategory>(DocCategory.消息);
  readonly cate = input<CategoryItem>();
  readonly msg = input('');
  readonly items = input<ListRecord[]>([]);
  /** Draw only the rows near the view of the enclosing `ion-content`. */
  readonly windowed = input(false, { transform: booleanAttribute });
  readonly needReload = output<string>();

  private readonly content = inject(IonContent, { optional: true });
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  /** Measured row heights, by row: they outlive pages appended to the list. */
  private readonly heights = new WeakMap<ListRecord, number>();
  private scroller?: HTMLElement;
  private frame = 0;
  /** The rows drawn; `null` while every row is drawn (not windowed, or no scroll element yet). */
  private readonly range = signal<{ start: number; end: number } | null>(null);
  /** Bumped when a measured height changes, so the room kept for undrawn rows follows. */
  private readonly measured = signal(0);

  readonly view = computed<RowWindow>(() => {
    const items = this.items();
    const r = this.range();
    this.measured();
    if (!r || items.length <= DRAW_ALL_UP_TO) return { start: 0, end: items.length, before: 0, after: 0 };
    const end = Math.min(r.end, items.length);
    const start = Math.min(r.start, end);
    const estimate = this.estimate();
    const sum = (from: number, to: number) => {
      let h = 0;
      for (let i = from; i < to; i++) h += this.heights.get(items[i]!) ?? estimate;
      return h;
    };
    return { start, end, before: sum(0, start), after: sum(end, items.length) };
  });

  readonly shown = computed(() => {
    const v = this.view();
    const items = this.items();
    return v.start === 0 && v.end === items.length ? items : items.slice(v.start, v.end);
  });

  private estimateCache = ROW_ESTIMATE;

  constructor() {
    const sizes = typeof ResizeObserver === 'function';
    // Without size reports, a new set of rows is measured in the frame after it is drawn.
    if (!sizes)
      effect(() => {
        this.items();
        untracked(() => this.schedule());
      });
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      if (!this.windowed() || !this.content) return;
      void this.content.getScrollElement().then((el) => {
        if (destroyRef.destroyed) return;
        this.scroller = el;
        const onScroll = () => this.schedule();
        // Rows drawn, added or grown (a page more, a larger font, a title that wraps) change the list's size. The
        // size report comes after the browser's own layout, so measuring the rows then forces no extra one; and
        // outside Angular's zone, a report that changes nothing the list shows checks nothing.
        const watch = this.zone.runOutsideAngular(() => {
          el.addEventListener('scroll', onScroll, { passive: true });
          if (!sizes) window.addEventListener('resize', onScroll);
          const observer = sizes ? new ResizeObserver(() => this.update()) : undefined;
          observer?.observe(this.host);
          return observer;
        });
        destroyRef.onDestroy(() => {
          el.removeEventListener('scroll', onScroll);
          window.removeEventListener('resize', onScroll);
          watch?.disconnect();
          cancelAnimationFrame(this.frame);
        });
        this.update();
      });
    });
  }

  needReloadfunction(value: string): void {
    if (value) this.needReload.emit(value);
  }

  private estimate(): number {
    return this.estimateCache;
  }

  private schedule(): void {
    if (!this.scroller || this.frame) return;
    this.frame = this.zone.runOutsideAngular(() =>
      requestAnimationFrame(() => {
        this.frame = 0;
        this.update();
      }),
    );
  }

  /** Measures the rows drawn, then draws the rows within a screen above and below the view. */
  private update(): void {
    const el = this.scroller;
    const items = this.items();
    // A short list draws every row: there is nothing to place, and its rows are measured once it grows past that.
    if (items.length <= DRAW_ALL_UP_TO) {
      if (this.range()) this.range.set(null);
      return;
    }
    if (!el || !el.clientHeight) return; // a page out of view has nothing to measure
    const v = this.view();
    const rows = this.host.querySelectorAll<HTMLElement>('detail-list-item > ion-item-sliding');
    let changed = false;
    rows.forEach((row, i) => {
      const item = items[v.start + i];
      const h = row.offsetHeight;
      if (!item || !h) return;
      if (this.heights.get(item) !== h) {
        this.heights.set(item, h);
        changed = true;
      }
      if (i === 0 && v.start === 0) this.estimateCache = h;
    });
    const top = this.host.getBoundingClientRect().top - el.getBoundingClientRect().top;
    const screen = el.clientHeight;
    const w = rowWindow(
      items.length,
      (i) => this.heights.get(items[i]!),
      this.estimate(),
      -top - screen,
      -top + 2 * screen,
    );
    const r = this.range();
    if (changed) this.measured.update((n) => n + 1);
    if (!r || r.start !== w.start || r.end !== w.end) this.range.set({ start: w.start, end: w.end });
  }
}

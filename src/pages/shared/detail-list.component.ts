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
        const onChange = () => this.schedule();
        this.zone.runOutsideAngular(() => {
          el.addEventListener('scroll', onChange, { passive: true });
          window.addEventListener('resize', onChange);
        });
        // Rows drawn or grown (a larger font, a title that wraps) change the room the list needs.
        const watch = typeof ResizeObserver === 'function' ? new ResizeObserver(onChange) : undefined;
        watch?.observe(this.host);
        destroyRef.onDestroy(() => {
          el.removeEventListener('scroll', onChange);
          window.removeEventListener('resize', onChange);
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
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.update();
    });
  }

  /** Measures the rows drawn, then draws the rows within a screen above and below the view. */
  private update(): void {
    const el = this.scroller;
    if (!el || !el.clientHeight) return; // a page out of view has nothing to measure
    const items = this.items();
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

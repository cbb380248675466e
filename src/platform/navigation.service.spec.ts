/*
 * Exercises the navigation facade with stacks made of mocks, so a test can tell from call counts
 * which stack a push reached. The address is real shared state: links are read from the hash, and
 * the tests change it and watch what the service publishes.
 */
import { TestBed } from '@angular/core/testing';
import { AppLinks } from './app-links';
import { NavStack, NavigationService, TabSelection, deepLinkSegmentOf } from './navigation.service';

function stack(): NavStack {
  return {
    push: vi.fn(async () => true),
    pop: vi.fn(async () => true),
    setRoot: vi.fn(async () => true),
    canGoBack: vi.fn(async () => false),
  };
}

describe('NavigationService', () => {
  let nav: NavigationService;

  beforeEach(() => {
    nav = TestBed.inject(NavigationService);
  });

  // The address outlives a test, so its hash is taken off here; `replaceState` fires no
  // hashchange, so no link is published by it.
  afterEach(() => history.replaceState(null, '', location.pathname));

  it('reads the tab segment of an address', () => {
    // "#/Flow/" loses "#/", is cut at the next slash to "Flow" and ends as "flow"; "#/" leaves an
    // empty segment, which gives undefined.
    const table: [string, string | undefined][] = [
      ['#/mail', 'mail'],
      ['#mail', 'mail'],
      ['#/Flow/', 'flow'],
      ['#/self?x=1', 'self'],
      ['#/', undefined],
      ['', undefined],
    ];
    expect(table.map(([hash]) => deepLinkSegmentOf(hash))).toEqual(table.map(([, s]) => s));
  });

  it('puts a link handed to the installed app into the address, where the tabs page follows it', async () => {
    let open: ((segment: string) => void) | undefined;
    // The service of `beforeEach` already exists, and providers cannot change after that, so the
    // module is started again.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: AppLinks, useValue: { listen: (f: typeof open) => (open = f) } }],
    });
    const linked = TestBed.inject(NavigationService);
    const seen: string[] = [];
    linked.deepLinks.subscribe((s) => seen.push(s));
    open!('mail');
    // The browser reports a changed hash later, not during the assignment. The service added its
    // listener first, so the link is out when this wait ends.
    await new Promise((r) => window.addEventListener('hashchange', r, { once: true }));
    expect([linked.deepLinkSegment(), seen]).toEqual(['mail', ['mail']]);
  });

  it('reports each tab selection with the one before; a new root starts the count afresh', async () => {
    const seen: TabSelection[] = [];
    const sub = nav.tabSelections.subscribe((s) => seen.push(s));
    nav.registerRoot(stack());
    nav.tabSelected('home');
    nav.tabSelected('tab0');
    // Clears the remembered tab, so the next selection has no previous one although "tab0" came
    // before it.
    await nav.setRoot(class {});
    nav.tabSelected('home');
    sub.unsubscribe();
    expect(seen).toEqual([{ tab: 'home' }, { tab: 'tab0', previous: 'home' }, { tab: 'home' }]);
  });

  it('pushes onto the page over everything while it is open, then onto the tab again', async () => {
    const root = stack();
    const tab = stack();
    const over = stack();
    nav.registerRoot(root);
    nav.setActiveTab(tab);
    nav.setOverlay(over);
    await nav.push(class {});
    // This stack is not the open overlay, so the call is ignored and the second push still lands
    // on `over`: two there, one on the tab.
    nav.clearOverlay(stack());
    await nav.push(class {});
    nav.clearOverlay(over);
    await nav.push(class {});
    expect([root.push, tab.push, over.push].map((p) => vi.mocked(p).mock.calls.length)).toEqual([0, 1, 2]);
  });

  it('follows a change of the address and forgets a followed link', () => {
    const links: string[] = [];
    const sub = nav.deepLinks.subscribe((s) => links.push(s));
    // Replacing the state changes the address silently, so the event is sent by hand; its
    // listeners run at once and need no wait.
    history.replaceState(null, '', location.pathname + '#/telegram');
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    expect([links, nav.deepLinkSegment()]).toEqual([['telegram'], 'telegram']);
    nav.clearDeepLink();
    expect([location.hash, nav.deepLinkSegment()]).toEqual(['', undefined]);
    sub.unsubscribe();
  });
});
